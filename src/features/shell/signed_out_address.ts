// The browser's address while no one is signed in: it reads /sign-in, and the address the user
// came by (a link to a ticket, a step back in the history) is kept to open once signed in, as
// the stack does with a link on phones.
import { documentTitle } from './document_title';

const signInPath = '/sign-in';
let wanted: string | undefined;

function keepWanted(): void {
  const { pathname, search, hash } = window.location;
  if (pathname === signInPath) return;
  wanted = `${pathname}${search}${hash}`;
  window.history.replaceState(window.history.state, '', signInPath);
}

/** While the sign-in page is shown; gives what ends it. */
export function holdSignedOutAddress(): () => void {
  document.title = documentTitle({ title: 'Sign in' });
  keepWanted();
  window.addEventListener('popstate', keepWanted);
  return () => window.removeEventListener('popstate', keepWanted);
}

/**
 * Puts back the address that was wanted (or the start) before the navigators read it; once
 * only, however often it is called.
 */
export function restoreWantedAddress(): void {
  if (window.location.pathname !== signInPath) return;
  window.history.replaceState(window.history.state, '', wanted ?? '/');
  wanted = undefined;
}
