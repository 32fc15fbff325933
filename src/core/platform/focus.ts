// Keyboard focus and the screen reader's focus. On phones the screen reader's focus is moved; a
// hardware keyboard's Escape reaches the app as the system back action, so nothing listens for it.
import { AccessibilityInfo, type HostInstance } from 'react-native';

export type FocusTarget = HostInstance;

/** How the keyboard focus indicator is drawn; only the browser draws one of ours. */
export interface FocusRingLook {
  /** The ring, 3:1 on what lies around the focused control. */
  color: string;
  /** A band inside the ring in the surface colour, so the ring shows on filled controls too. */
  halo: string;
  /** Where the ring sits: inside the control's edge (negative) or outside it. */
  offset: number;
}

/** Moves focus to `target`: the screen reader's on phones, the keyboard's in the browser. */
export function focusOn(target: FocusTarget | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Whether the focus is nowhere in particular, or only on `fallback` (a screen's title), where it
 * goes when there is nothing better: a control that comes back may then take it. Phones cannot
 * tell where the screen reader is, so there it always is.
 */
export function focusIsFree(_fallback: FocusTarget | null | undefined): boolean {
  return true;
}

/**
 * Moves focus to `target` once the screen now being drawn is on screen, or to `fallback` when
 * `target` cannot take it. Phones move the screen reader at once.
 */
export function focusWhenDrawn(
  target: FocusTarget | null | undefined,
  fallback?: FocusTarget | null,
): void {
  focusOn(target ?? fallback);
}

/** Moves focus to the first control inside `target` (or to `target` on phones). */
export function focusWithin(target: FocusTarget | null | undefined): void {
  focusOn(target);
}

/**
 * Makes `target`, a heading, the page's heading of `level`. Phones' screen readers know no levels,
 * only headings.
 */
export function setHeadingLevel(_target: FocusTarget | null | undefined, _level: number): void {}

/**
 * Registers a handler for the Escape key while the returned function has not been called. The
 * newest handler is asked first; one that returns false passes the key to the one before it.
 */
export function onEscape(_handler: () => boolean): () => void {
  return () => undefined;
}

/**
 * Remembers where the keyboard focus is; the returned function puts it back there (after a menu
 * closes, say). Phones' screen readers return on their own.
 */
export function captureFocus(): () => void {
  return () => undefined;
}

/** Draws the focus indicator in `look` while the calling view is shown. */
export function useFocusRing(_look: FocusRingLook): void {}
