/*
 * Moves keyboard focus between the controls of a group in the browser. An effect puts one keydown
 * listener on the group's element, finds the controls by their role and focuses the one that the
 * key leads to, pressing it too when asked.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import type { ArrowKeyGroupProps } from './arrow_keys';

export type { ArrowKeyGroupProps } from './arrow_keys';

const keys = {
  horizontal: { next: 'ArrowRight', previous: 'ArrowLeft' },
  vertical: { next: 'ArrowDown', previous: 'ArrowUp' },
} as const;

export function ArrowKeyGroup({
  role,
  label,
  itemRole,
  orientation,
  activate = false,
  focusFirst = false,
  style,
  children,
}: ArrowKeyGroupProps): ReactNode {
  const box = useRef<View>(null);
  useEffect(() => {
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return;
    // Looked up afresh on each key press, so controls added, removed or disabled later are
    // respected without running the effect again.
    const items = () =>
      Array.from(node.querySelectorAll<HTMLElement>(`[role="${itemRole}"]`)).filter(
        (item) => item.getAttribute('aria-disabled') !== 'true',
      );
    const move = (event: KeyboardEvent) => {
      const all = items();
      if (all.length === 0) return;
      const at = all.findIndex((item) => item.contains(document.activeElement));
      let to: number;
      // Wraps round at both ends: with three controls, next from index 2 gives (2 + 1) % 3 = 0,
      // and previous from 0 gives (0 - 1 + 3) % 3 = 2.
      if (event.key === keys[orientation].next) to = at < 0 ? 0 : (at + 1) % all.length;
      else if (event.key === keys[orientation].previous)
        to = at < 0 ? all.length - 1 : (at - 1 + all.length) % all.length;
      else if (event.key === 'Home') to = 0;
      else if (event.key === 'End') to = all.length - 1;
      else return;
      // Reached only for handled keys; it keeps the page from scrolling.
      event.preventDefault();
      all[to].focus();
      if (activate) all[to].click();
    };
    node.addEventListener('keydown', move);
    if (focusFirst) items()[0]?.focus();
    return () => node.removeEventListener('keydown', move);
  }, [itemRole, orientation, activate, focusFirst]);
  return (
    <View ref={box} role={role} aria-label={label} style={style}>
      {children}
    </View>
  );
}
