// The browser draws the sign-in screen on its own, with no navigator: the navigators' code comes
// with the signed-in screens, after the form is usable. The address asked for meanwhile opens
// once the user is signed in (`signed_out_address.ts`).
import { useCallback, useLayoutEffect, useMemo, type ComponentType, type ReactNode } from 'react';

import { focusWhenDrawn, setHeadingLevel, type FocusTarget } from '../../core/platform/focus';
import { ScreenBoundary } from '../../shared/widgets/screen_boundary';
import { TitleContext } from '../../shared/widgets/screen_context';
import type { NavigationSetup, StackScreens } from './app_navigation';
// The browser's own split of the signed-in code; phones have no such module.
import { SignedInNavigation } from './signed_in.web';
import { holdSignedOutAddress } from './signed_out_address';

export type RootSwitchProps = StackScreens & NavigationSetup & { signedIn: boolean };

/** The sign-in screen as the page: its title is the page's heading and takes the focus. */
function SignInPage({ screen: Screen }: { screen: ComponentType }): ReactNode {
  useLayoutEffect(holdSignedOutAddress, []);
  const titleRef = useCallback((node: FocusTarget | null) => {
    setHeadingLevel(node, 1);
    if (node) focusWhenDrawn(node);
  }, []);
  // The screen follows the holder itself; the root's redraw for each change passes it by.
  const screen = useMemo(() => <Screen />, [Screen]);
  return <TitleContext.Provider value={titleRef}>{screen}</TitleContext.Provider>;
}

export function RootSwitch({ signedIn, signIn, ...rest }: RootSwitchProps): ReactNode {
  if (!signedIn) return <SignInPage screen={signIn} />;
  return (
    <ScreenBoundary>
      <SignedInNavigation signIn={signIn} {...rest} />
    </ScreenBoundary>
  );
}
