// Start-up and the root switch between "Starting…", the sign-in screen and the shell.
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AuthScope, useAuth } from './core/auth/auth_context';
import { AuthProvider, AuthStatus } from './core/auth/auth_provider';
import { AuthRepository } from './core/auth/auth_repository';
import { registerPlatformServices } from './core/platform/platform_services';
import { LoginScreen } from './features/auth/login_screen';
import { AppShell } from './features/shell/app_shell';
import { AppFrame } from './features/shell/app_frame';
import { RootNavigator } from './features/shell/root_navigator';
import { useAppTheme } from './shared/hooks/use_app_theme';
import { useAppNavigation } from './shared/navigation';
import { LoadingView } from './shared/widgets/vantrel_widgets';

/** Shows, by the holder's status, the start-up page, the sign-in screen or the shell. */
function _Root({ auth }: { auth: AuthProvider }): ReactNode {
  switch (auth.status) {
    case AuthStatus.unknown:
      return <StartingPage />;
    case AuthStatus.authenticated:
      return <AppShell />;
    case AuthStatus.unauthenticated:
      return <LoginScreen />;
  }
}

function StartingPage(): ReactNode {
  const page = useAppTheme().elements.page;
  return (
    <View style={[styles.fill, { backgroundColor: page }]}>
      <LoadingView message="Starting…" />
    </View>
  );
}

/** The stack's first route: the root switch over the listened-to holder. */
export function AppRoot(): ReactNode {
  const auth = useAuth();
  const navigation = useAppNavigation();
  // However a session ends (the profile's sign-out, signing in again after the server refused
  // it), the pages opened in it close with it, so the sign-in screen is what shows.
  const wasSignedIn = useRef(false);
  const signedIn = auth.status === AuthStatus.authenticated;
  useEffect(() => {
    if (wasSignedIn.current && !signedIn && navigation.canGoBack()) navigation.popToTop();
    wasSignedIn.current = signedIn;
  }, [signedIn, navigation]);
  return <_Root auth={auth} />;
}

export function ZelqaMobileApp(): ReactNode {
  // One holder, and with it one repository, for the app's life.
  const [holder] = useState(() => new AuthProvider(new AuthRepository()));
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthScope holder={holder}>
        <AppFrame>
          <RootNavigator root={AppRoot} />
        </AppFrame>
      </AuthScope>
    </SafeAreaProvider>
  );
}

function lockPortrait(): void {
  // Portrait up and down; a device without upside-down portrait refuses that, so fall back.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {}),
  );
}

export function main(): void {
  registerPlatformServices();
  lockPortrait();
  registerRootComponent(ZelqaMobileApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
