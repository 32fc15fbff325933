// The browser's element behind a view's handle or an event's target; nothing where there is none.
export function htmlElement(target: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : undefined;
}
