// A page keeps to portrait only where the browser lets it (an installed app, full screen);
// elsewhere the request is refused and nothing changes. It is the browser's own call, so the
// first script carries no module for it.
interface Lockable {
  lock?: (orientation: string) => Promise<void>;
}

export function lockPortrait(): void {
  if (typeof screen === 'undefined') return;
  const orientation = screen.orientation as (ScreenOrientation & Lockable) | undefined;
  const lock = (to: string) => orientation?.lock?.(to) ?? Promise.reject(new Error('no lock'));
  lock('portrait').catch(() => lock('portrait-primary').catch(() => {}));
}
