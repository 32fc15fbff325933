// What the browser fetches after the sign-in form (see `signed_in.web.ts`): the signed-in screens
// and the navigators that draw them.
import { useState, type ReactNode } from 'react';

import { AppNavigation, type NavigationSetup, type StackScreens } from './app_navigation';
import * as signedInScreens from './signed_in_routes';
import { restoreWantedAddress } from './signed_out_address';

export * from './signed_in_routes';
export { rehearse } from './rehearsal';

export function SignedInNavigation(props: StackScreens & NavigationSetup): ReactNode {
  // Before the container reads the address, which it does as it is first drawn.
  useState(restoreWantedAddress);
  return <AppNavigation signedIn {...props} screens={signedInScreens} />;
}
