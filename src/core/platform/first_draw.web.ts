// The page keeps its own mark on screen until the first screen can be drawn whole (the session
// known and, signed out, the branding come), so that the form appears in one render instead of
// after a start-up page and a progress step, each of which costs a slow phone a full pass. A
// first screen that needs longer is drawn after a second, and shows its own progress.
const longestWaitMs = 1000;

export function drawWhenReady(ready: Promise<unknown>, draw: () => void): void {
  let drawn = false;
  const once = () => {
    if (drawn) return;
    drawn = true;
    clearTimeout(timer);
    draw();
  };
  const timer = setTimeout(once, longestWaitMs);
  ready.then(once, once);
}
