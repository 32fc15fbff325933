// Something is under way: on a phone, Paper's own circular indicator.
import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native-paper';

export interface BusyIndicatorProps {
  color: string;
  /** 'small' is 24 points across, 'large' 48. */
  size: 'small' | 'large' | number;
  accessibilityLabel?: string;
}

export function BusyIndicator({ color, size, accessibilityLabel }: BusyIndicatorProps): ReactNode {
  return <ActivityIndicator color={color} size={size} accessibilityLabel={accessibilityLabel} />;
}
