// Scripts put into pages before their own code runs. They are plain source text: functions that
// tsx compiles get name helpers that do not exist inside the page.

/**
 * Sets `window[flag]` to the page's clock (ms since navigation start) the first time a "Sign In"
 * button is laid out on screen.
 */
export function signInWatch(flag: string): string {
  const key = JSON.stringify(flag);
  return `(() => {
  const check = () => {
    if (window[${key}] !== undefined) return;
    for (const el of document.querySelectorAll('[role="button"], button')) {
      const box = el.getBoundingClientRect();
      if (el.textContent.trim() === 'Sign In' && box.width > 0 && box.height > 0) {
        window[${key}] = performance.now();
        return;
      }
    }
  };
  // Layout can change without a change of the tree, so every frame is checked as well.
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    check();
    if (window[${key}] === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}
