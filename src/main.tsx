// Start-up and the root switch between "Starting…", the sign-in screen and the shell.
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthScope, useAuth } from './core/auth/auth_context';
import { AuthProvider, AuthStatus } from './core/auth/auth_provider';
import { AuthRepository } from './core/auth/auth_repository';
import { drawWhenReady } from './core/platform/first_draw';
import { keepOfflineShell } from './core/platform/offline_shell';
import { registerPlatformServices } from './core/platform/platform_services';
import { lockPortrait } from './core/platform/portrait_lock';
import { windowMetrics } from './core/platform/window_metrics';
import { LoginScreen } from './features/auth/login_screen';
import { AppFrame } from './features/shell/app_frame';
import type { NavigationSetup } from './features/shell/app_navigation';
import { RootSwitch } from './features/shell/root_switch';
import { AppShell, preloadSignedIn, rehearseSignedIn } from './features/shell/signed_in';
import { useAppTheme } from './shared/hooks/use_app_theme';
import { LoadingView } from './shared/widgets/status_views';

interface FirstScreens extends NavigationSetup {
  /** The first route while signed in; the app's shell. */
  shell?: ComponentType;
  /** The only route while signed out; the app's sign-in screen. */
  signIn?: ComponentType;
}

/**
 * Shows, by the holder's status, the start-up page, the sign-in screen or the shell (with the
 * screens it opens). A change of status replaces what is shown and drops its state.
 */
function _Root({
  auth,
  shell = AppShell,
  signIn = LoginScreen,
  ...navigation
}: FirstScreens & { auth: AuthProvider }): ReactNode {
  if (auth.status === AuthStatus.unknown) return <StartingPage />;
  return (
    <RootSwitch
      signedIn={auth.status === AuthStatus.authenticated}
      shell={shell}
      signIn={signIn}
      {...navigation}
    />
  );
}

/** Long enough for the sign-in form's own pictures to be asked for first. */
const preloadDelayMs = 300;

/** The screens after sign-in arrive while the user types, not after the button. */
function usePreloadWhileSignedOut(signedOut: boolean): void {
  useEffect(() => {
    if (!signedOut) return;
    const timer = setTimeout(rehearseSignedIn, preloadDelayMs);
    return () => clearTimeout(timer);
  }, [signedOut]);
}

function StartingPage(): ReactNode {
  const page = useAppTheme().elements.page;
  return (
    <View style={[styles.fill, { backgroundColor: page }]}>
      <LoadingView message="Starting…" />
    </View>
  );
}

/** The root switch over the listened-to holder. */
export function AppRoot(screens: FirstScreens): ReactNode {
  const auth = useAuth();
  usePreloadWhileSignedOut(auth.status === AuthStatus.unauthenticated);
  return <_Root auth={auth} {...screens} />;
}

export function ZelqaMobileApp({ holder: given }: { holder?: AuthProvider }): ReactNode {
  // One holder, and with it one repository, for the app's life.
  const [holder] = useState(() => given ?? new AuthProvider(new AuthRepository()));
  const [metrics] = useState(windowMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthScope holder={holder}>
        <AppFrame>
          <AppRoot />
        </AppFrame>
      </AuthScope>
    </SafeAreaProvider>
  );
}

/**
 * What the first screen waits for to be drawn whole: the stored session, and without one the
 * branding; with one, the signed-in screens' code is asked for at once.
 */
function firstScreenNeeds(holder: AuthProvider): Promise<unknown> {
  return holder.ready.then((): Promise<unknown> | undefined => {
    if (holder.status === AuthStatus.unauthenticated) return holder.readBrandingAhead();
    preloadSignedIn();
    return undefined;
  });
}

export function main(): void {
  registerPlatformServices();
  lockPortrait();
  // Made before the first render, so the session is read while the rest of the code starts.
  const holder = new AuthProvider(new AuthRepository());
  const App = (): ReactNode => <ZelqaMobileApp holder={holder} />;
  drawWhenReady(firstScreenNeeds(holder), () => {
    registerRootComponent(App);
    keepOfflineShell();
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
