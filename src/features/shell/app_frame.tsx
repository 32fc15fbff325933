// The application frame under the session holder: the look chosen by the holder's theme mode
// (with a 200 ms change-over), Paper with our icon map, the snack host, the pace of reading data
// again and the session's drafts. Rebuilt after every notification of the holder. A user who asks
// the system for less motion gets neither the change-over nor Paper's animations. The navigation
// container is the root switch's (`root_switch.tsx`).
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useAuth } from '../../core/auth/auth_context';
import { VantrelTheme, type AppTheme } from '../../core/theme/vantrel_theme';
import { DraftScope } from '../../shared/hooks/draft_scope';
import { PollPaceScope, type PollPace } from '../../shared/hooks/poll_pace';
import { useReducedMotion } from '../../shared/hooks/use_reduced_motion';
import { paperIconSettings } from '../../shared/widgets/icons';
import { PageMain } from '../../shared/widgets/page_main';
import { SnackHost } from '../../shared/widgets/snack';

const themeChangeMs = 200;

/** Whether the holder's theme mode, under the phone's own setting, asks for the dark look. */
function useDarkLook(): boolean {
  const mode = useAuth().themeMode;
  const phone = useColorScheme();
  return mode === 'dark' || (mode === 'system' && phone === 'dark');
}

export function AppFrame({
  children,
  pollPace,
}: {
  children: ReactNode;
  pollPace?: PollPace;
}): ReactNode {
  const dark = useDarkLook();
  const still = useReducedMotion();
  const theme: AppTheme = useMemo(() => {
    const look = dark ? VantrelTheme.dark() : VantrelTheme.light();
    return still ? { ...look, animation: { ...look.animation, scale: 0 } } : look;
  }, [dark, still]);
  return (
    <PaperProvider theme={theme} settings={paperIconSettings}>
      <SnackHost>
        <View style={[styles.fill, { backgroundColor: theme.elements.page }]}>
          <PageMain>
            <PollPaceScope pace={pollPace}>
              <DraftScope>{children}</DraftScope>
            </PollPaceScope>
          </PageMain>
          {still ? null : <ThemeChangeOver page={theme.elements.page} />}
        </View>
      </SnackHost>
    </PaperProvider>
  );
}

/**
 * React Native cannot blend two themes, so a change of look fades out a veil in the old page
 * colour over the newly drawn screens.
 */
function ThemeChangeOver({ page }: { page: string }): ReactNode {
  const previous = useRef(page);
  const [veil, setVeil] = useState<string | undefined>(undefined);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (previous.current === page) return;
    const old = previous.current;
    previous.current = page;
    setVeil(old);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: themeChangeMs,
      useNativeDriver: false,
    });
    fade.start(() => setVeil(undefined));
    return () => fade.stop();
  }, [page, opacity]);
  if (veil === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
