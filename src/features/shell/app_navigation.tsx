// The navigation container: every screen's address, the browser tab's name and the navigators'
// look, over the one stack.
import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { useMemo, type ComponentType, type ReactNode, type RefObject } from 'react';

import { navigationTheme } from '../../core/theme/navigation_theme';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import type { RootStackParamList } from '../../shared/navigation';
import { documentTitle } from './document_title';
import { linking } from './linking';
import { RootNavigator, type SignedInScreens } from './root_navigator';

export type AppNavigationRef = RefObject<NavigationContainerRef<RootStackParamList> | null>;

/** What a caller may set on the container: a ref to it, and the state it starts in. */
export interface NavigationSetup {
  navigationRef?: AppNavigationRef;
  initialState?: InitialState;
}

export interface StackScreens {
  /** The first route while signed in; the app's shell. */
  shell: ComponentType;
  /** The only route while signed out; the app's sign-in screen. */
  signIn: ComponentType;
}

/** The container over the stack: `shell` first when signed in, `signIn` alone when not. */
export function AppNavigation({
  signedIn,
  shell,
  signIn,
  screens,
  navigationRef,
  initialState,
}: StackScreens & NavigationSetup & { signedIn: boolean; screens: SignedInScreens }): ReactNode {
  const theme = useAppTheme();
  const look = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={look}
      initialState={initialState}
      linking={linking}
      documentTitle={{ formatter: documentTitle }}
    >
      <RootNavigator signedIn={signedIn} shell={shell} signIn={signIn} screens={screens} />
    </NavigationContainer>
  );
}
