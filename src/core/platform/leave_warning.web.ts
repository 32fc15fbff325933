// The browser's own "Leave site?" question while something typed is unsent: a reload, closing
// the tab or an address typed in would otherwise drop it without a word.
function onBeforeUnload(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers show the question only when this is set.
  event.returnValue = '';
}

/** Warns on leaving the page until the returned function is called. */
export function warnBeforeLeaving(): () => void {
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
