// Phones have no page to leave: nothing to warn of. The web twin asks the browser to warn.
export function warnBeforeLeaving(): () => void {
  return () => {};
}
