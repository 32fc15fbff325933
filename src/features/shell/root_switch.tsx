// Phones draw the sign-in screen as the stack's only route, so that a link that comes while
// signed out waits in the stack and opens once the user is signed in.
import type { ReactNode } from 'react';

import { AppNavigation, type NavigationSetup, type StackScreens } from './app_navigation';
import * as signedInScreens from './signed_in';

export type RootSwitchProps = StackScreens & NavigationSetup & { signedIn: boolean };

export function RootSwitch(props: RootSwitchProps): ReactNode {
  return <AppNavigation {...props} screens={signedInScreens} />;
}
