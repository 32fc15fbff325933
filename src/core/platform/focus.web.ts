// Keyboard focus in the browser: one Escape listener for the page, and the focus indicator as a
// style sheet whose colours follow the look.
import { useEffect } from 'react';

import type { FocusRingLook, FocusTarget } from './focus';
import { htmlElement } from './html_element';

export type { FocusRingLook, FocusTarget } from './focus';

function focusElement(node: HTMLElement): void {
  // A title is not a control: it takes focus from the script but stays out of the Tab order.
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}

export function focusOn(target: FocusTarget | null | undefined): void {
  const node = htmlElement(target);
  if (node) focusElement(node);
}

export function focusIsFree(fallback: FocusTarget | null | undefined): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === htmlElement(fallback);
}

// Focusing makes the browser bring the page's styles up to date at once. Done as a screen comes
// into view, that is the whole new screen, worked out before its first frame; done once the
// frame is on screen, it costs next to nothing. Meanwhile the user may have put the focus
// somewhere: then it stays there.
export function focusWhenDrawn(
  target: FocusTarget | null | undefined,
  fallback?: FocusTarget | null,
): void {
  const node = htmlElement(target) ?? htmlElement(fallback);
  const spare = htmlElement(fallback);
  if (!node) return;
  const before = document.activeElement;
  requestAnimationFrame(() =>
    setTimeout(() => {
      const now = document.activeElement;
      if (now !== before && now !== document.body && now !== null) return;
      if (node.isConnected) focusElement(node);
      // A control that is not drawn refuses the focus; the fallback takes it.
      if (document.activeElement !== node && spare?.isConnected) focusElement(spare);
    }, 0),
  );
}

const controls = 'button, input, textarea, a[href], [tabindex="0"]';

export function focusWithin(target: FocusTarget | null | undefined): void {
  htmlElement(target)?.querySelector<HTMLElement>(controls)?.focus({ preventScroll: true });
}

export function setHeadingLevel(target: FocusTarget | null | undefined, level: number): void {
  htmlElement(target)?.setAttribute('aria-level', String(level));
}

export function captureFocus(): () => void {
  const had = htmlElement(document.activeElement);
  return () => {
    if (had?.isConnected) had.focus({ preventScroll: true });
  };
}

const escapeHandlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  for (let i = escapeHandlers.length - 1; i >= 0; i--) {
    if (escapeHandlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

export function onEscape(handler: () => boolean): () => void {
  // Caught on its way down: text fields stop every key from rising out of them.
  if (escapeHandlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  // Each registration is its own entry, so the same handler registered twice unregisters once.
  const entry = () => handler();
  escapeHandlers.push(entry);
  return () => {
    const at = escapeHandlers.indexOf(entry);
    if (at >= 0) escapeHandlers.splice(at, 1);
    if (escapeHandlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}

const sheetId = 'app-focus-ring';
// Text fields draw their own focused outline in the primary colour.
const sheet = `:focus-visible {
  outline: 2px solid var(--focus-ring) !important;
  outline-offset: var(--focus-ring-offset) !important;
  box-shadow: inset 0 0 0 4px var(--focus-ring-halo) !important;
}
input:focus-visible, textarea:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}`;

const looks: FocusRingLook[] = [];

function apply(): void {
  const look = looks[looks.length - 1];
  const root = document.documentElement.style;
  if (!look) return;
  root.setProperty('--focus-ring', look.color);
  root.setProperty('--focus-ring-halo', look.halo);
  root.setProperty('--focus-ring-offset', `${look.offset}px`);
}

export function useFocusRing(look: FocusRingLook): void {
  const { color, halo, offset } = look;
  useEffect(() => {
    if (!document.getElementById(sheetId)) {
      const style = document.createElement('style');
      style.id = sheetId;
      style.textContent = sheet;
      document.head.appendChild(style);
    }
    // The newest view's look wins; when it goes, the one before it comes back.
    const entry = { color, halo, offset };
    looks.push(entry);
    apply();
    return () => {
      looks.splice(looks.indexOf(entry), 1);
      apply();
    };
  }, [color, halo, offset]);
}
