// The browser's address while no one is signed in: it reads /sign-in. The address the page was
// opened with (a link to a ticket) is kept to open once signed in, as the stack does with a link
// on phones. After a session nothing is kept: the screen left at sign-out, or one that Back
// leads to, belongs to the session before.
import { documentTitle } from './document_title';

const signInPath = '/sign-in';
let wanted: string | undefined;
let sessionShown = false;

function showSignIn(): void {
  window.history.replaceState(window.history.state, '', signInPath);
}

/** While the sign-in page is shown; gives what ends it. */
export function holdSignedOutAddress(): () => void {
  document.title = documentTitle({ title: 'Sign in' });
  const { pathname, search, hash } = window.location;
  if (pathname !== signInPath) {
    if (!sessionShown) wanted = `${pathname}${search}${hash}`;
    showSignIn();
  }
  window.addEventListener('popstate', showSignIn);
  return () => window.removeEventListener('popstate', showSignIn);
}

/**
 * Puts back the address that was wanted (or the start) before the navigators read it; once
 * only, however often it is called.
 */
export function restoreWantedAddress(): void {
  sessionShown = true;
  if (window.location.pathname !== signInPath) return;
  window.history.replaceState(window.history.state, '', wanted ?? '/');
  wanted = undefined;
}
