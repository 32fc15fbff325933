// In the browser Tab and Shift+Tab go round the view's controls: from the last to the first and
// back, and from anywhere outside it to its first.
import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import type { FocusTrapProps } from './focus_trap';
import { htmlElement } from './html_element';

export type { FocusTrapProps } from './focus_trap';

const tabbable =
  'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * querySelectorAll gives document order, so the first and last entries are the ends that Tab wraps
 * between. The list is built anew on each Tab press, since controls may appear or become disabled
 * while the view is shown.
 */
function stops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[inert]') === null,
  );
}

export function FocusTrap({ style, children }: FocusTrapProps): ReactNode {
  const box = useRef<View>(null);
  useEffect(() => {
    const node = htmlElement(box.current);
    if (!node) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A Tab press that another handler has already taken is left alone.
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const all = stops(node);
      if (all.length === 0) return;
      // This is -1 when the focus is outside, or inside on something not listed, such as an
      // element with tabindex -1.
      const at = all.indexOf(document.activeElement as HTMLElement);
      const inside = node.contains(document.activeElement);
      let to: HTMLElement | undefined;
      if (!inside) to = event.shiftKey ? all[all.length - 1] : all[0];
      else if (event.shiftKey && at <= 0) to = all[all.length - 1];
      else if (!event.shiftKey && at === all.length - 1) to = all[0];
      // With three controls, Tab at 2 goes to 0 and Shift+Tab at 0 goes to 2; at 1 nothing is
      // chosen and the browser moves the focus itself.
      if (to === undefined) return;
      event.preventDefault();
      to.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <View ref={box} style={style}>
      {children}
    </View>
  );
}
