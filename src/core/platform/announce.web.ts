// In the browser a screen reader reads changes of a live region. The region has to be in the page
// before its text changes, so it is made at the first announcement and written a moment later.
const regionId = 'app-announcer';
const settleMs = 100;

function region(): HTMLElement {
  const found = document.getElementById(regionId);
  if (found) return found;
  const made = document.createElement('div');
  made.id = regionId;
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  // Visually hidden, still read.
  Object.assign(made.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(made);
  return made;
}

/** Has a screen reader read `message` out without moving its focus. */
export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  const live = region();
  live.textContent = '';
  setTimeout(() => {
    live.textContent = message;
  }, settleMs);
}
