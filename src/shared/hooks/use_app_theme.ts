import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../../core/theme/themes';

/** The current look, with the element settings the shared views apply. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
