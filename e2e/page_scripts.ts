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

/**
 * Resolves once the page has been still for `frames` frames in a row (no change to the document,
 * no scroll, no running animation), or after `capMs` on a page that never stops moving (a
 * spinner), so a caller never waits longer than that.
 */
export function stillness(frames: number, capMs: number): string {
  return `new Promise((resolve) => {
  let calm = 0;
  let changed = false;
  const mark = () => { changed = true; };
  const observer = new MutationObserver(mark);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('scroll', mark, true);
  const done = () => {
    observer.disconnect();
    document.removeEventListener('scroll', mark, true);
    clearTimeout(cap);
    resolve(calm >= ${frames});
  };
  const cap = setTimeout(done, ${capMs});
  const frame = () => {
    const moving = document.getAnimations().some((a) => a.playState === 'running');
    calm = changed || moving ? 0 : calm + 1;
    changed = false;
    if (calm >= ${frames}) done();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;
}
