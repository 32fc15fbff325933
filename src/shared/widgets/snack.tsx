// One snack host at the app's top: a floating Paper Snackbar in a Portal, shown through
// useSnack(). A new message replaces the one on screen.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { Palette, cssColor } from '../../core/theme/palette';

export interface SnackOptions {
  /** 0xAARRGGBB background; the theme's inverse surface when absent. */
  color?: number;
  durationMs?: number;
}
export type ShowSnack = (message: string, options?: SnackOptions) => void;

const defaultDurationMs = 4000;

interface SnackState {
  key: number;
  message: string;
  options: SnackOptions;
}

const SnackContext = createContext<ShowSnack | undefined>(undefined);

export function SnackHost({ children }: { children: ReactNode }): ReactNode {
  const [snack, setSnack] = useState<SnackState | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  const show = useCallback<ShowSnack>((message, options = {}) => {
    setSnack((prev) => ({ key: (prev?.key ?? 0) + 1, message, options }));
    setVisible(true);
  }, []);
  const dismiss = useCallback(() => setVisible(false), []);
  const color = snack?.options.color;
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Portal>
        <Snackbar
          key={snack?.key}
          visible={visible && snack !== undefined}
          onDismiss={dismiss}
          duration={snack?.options.durationMs ?? defaultDurationMs}
          style={color !== undefined ? { backgroundColor: cssColor(color) } : undefined}
          wrapperStyle={styles.wrapper}
        >
          {/* On a coloured bar the text is white, whatever the look. */}
          {color !== undefined ? (
            <Text style={{ color: cssColor(Palette.white) }}>{snack?.message ?? ''}</Text>
          ) : (
            (snack?.message ?? '')
          )}
        </Snackbar>
      </Portal>
    </SnackContext.Provider>
  );
}

/** Shows a snack bar at the app's top; works anywhere below SnackHost. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (show === undefined) throw new Error('useSnack outside SnackHost');
  return show;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
});
