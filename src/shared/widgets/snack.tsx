// One snack host at the app's top: a floating Paper Snackbar in a Portal, shown through
// useSnack(). A new message replaces the one on screen. Views fixed to the foot of a screen (a
// reply composer) claim the space they take with useClearOfSnack, and the bar rises above them,
// and so above the keyboard that lifts them.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, useWindowDimensions, type View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { useSessionRefusal } from '../../core/auth/auth_context';
import { announce } from '../../core/platform/announce';
import { Palette, cssColor } from '../../core/theme/palette';

export interface SnackOptions {
  /** 0xAARRGGBB background; the theme's inverse surface when absent. */
  color?: number;
  durationMs?: number;
  /** A button on the bar, such as "Retry". */
  action?: { label: string; onPress: () => void };
}
export type ShowSnack = (message: string, options?: SnackOptions) => void;

const defaultDurationMs = 4000;

interface SnackState {
  key: number;
  message: string;
  options: SnackOptions;
}

/** Sets (a height) or withdraws (undefined) one view's claim on the foot of the window. */
type ClaimFoot = (id: string, height: number | undefined) => void;

const SnackContext = createContext<ShowSnack | undefined>(undefined);
const FootContext = createContext<ClaimFoot | undefined>(undefined);

export function SnackHost({ children }: { children: ReactNode }): ReactNode {
  const [snack, setSnack] = useState<SnackState | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  const [claims, setClaims] = useState<ReadonlyMap<string, number>>(new Map());
  const show = useCallback<ShowSnack>((message, options = {}) => {
    setSnack((prev) => ({ key: (prev?.key ?? 0) + 1, message, options }));
    setVisible(true);
  }, []);
  const claimFoot = useCallback<ClaimFoot>((id, height) => {
    setClaims((before) => {
      if (before.get(id) === height) return before;
      const after = new Map(before);
      if (height === undefined) after.delete(id);
      else after.set(id, height);
      return after;
    });
  }, []);
  const dismiss = useCallback(() => setVisible(false), []);
  // A refused session is said once when it is found, even after a request no view reports; and
  // while it lasts, every bar offers the way out.
  const refusal = useSessionRefusal();
  const refusalMessage = refusal?.message;
  const [announced, setAnnounced] = useState<string | undefined>(undefined);
  if (refusalMessage !== announced) {
    setAnnounced(refusalMessage);
    if (refusalMessage !== undefined) show(refusalMessage);
  }
  // The bar comes and goes by itself; a screen reader is told what it says as it comes.
  useEffect(() => {
    if (snack !== undefined) announce(snack.message);
  }, [snack]);
  const color = snack?.options.color;
  const foot = Math.max(0, ...claims.values());
  return (
    <SnackContext.Provider value={show}>
      <FootContext.Provider value={claimFoot}>
        {children}
        {/* Drawn from the first snack on: an idle bar would cost the first screen a render. */}
        {snack !== undefined && (
          <Portal>
            <Snackbar
              key={snack.key}
              testID="snack-bar"
              visible={visible}
              onDismiss={dismiss}
              duration={snack.options.durationMs ?? defaultDurationMs}
              style={color !== undefined ? { backgroundColor: cssColor(color) } : undefined}
              wrapperStyle={[styles.wrapper, { bottom: foot }]}
              action={
                refusal === undefined
                  ? snack.options.action && {
                      ...snack.options.action,
                      contentStyle: styles.action,
                    }
                  : {
                      label: 'Sign in again',
                      onPress: refusal.signInAgain,
                      contentStyle: styles.action,
                    }
              }
            >
              {/* On a coloured bar the text is white, whatever the look. */}
              {color !== undefined ? (
                <Text style={{ color: cssColor(Palette.white) }}>{snack.message}</Text>
              ) : (
                snack.message
              )}
            </Snackbar>
          </Portal>
        )}
      </FootContext.Provider>
    </SnackContext.Provider>
  );
}

/** Shows a snack bar at the app's top; works anywhere below SnackHost. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (show === undefined) throw new Error('useSnack outside SnackHost');
  return show;
}

/**
 * For a view at the foot of the screen: pass `ref` and `onLayout` to it, and snack bars keep
 * above its top edge for as long as it is shown.
 */
export function useClearOfSnack(): { ref: RefObject<View | null>; onLayout: () => void } {
  const claimFoot = useContext(FootContext);
  if (claimFoot === undefined) throw new Error('useClearOfSnack outside SnackHost');
  const id = useId();
  const ref = useRef<View>(null);
  const windowHeight = useWindowDimensions().height;
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, top) => claimFoot(id, Math.max(0, windowHeight - top)));
  }, [claimFoot, id, windowHeight]);
  useEffect(() => () => claimFoot(id, undefined), [claimFoot, id]);
  return { ref, onLayout };
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  action: { minHeight: 48 },
});
