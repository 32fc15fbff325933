// In the browser the `inert` attribute does it all: nothing inside takes focus or a click, and
// assistive technology does not see it. The view remembers its last focused control so that
// focus can go back there when the view is shown again.
import { useEffect, useEffectEvent, useImperativeHandle, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import type { FocusTarget } from './focus';
import { htmlElement } from './html_element';
import type { InertViewProps } from './inert_view';

export type { InertHandle, InertViewProps } from './inert_view';

export function InertView({ inert, style, children, ref, onFocusLost }: InertViewProps): ReactNode {
  const box = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | undefined>(undefined);
  const lost = useEffectEvent(() => onFocusLost?.());

  useEffect(() => {
    const node = htmlElement(box.current);
    if (!node) return;
    const remember = (event: FocusEvent) => {
      lastFocused.current = htmlElement(event.target);
    };
    // A focused control removed from the page leaves the focus nowhere; say so, once.
    const watch = new MutationObserver(() => {
      const last = lastFocused.current;
      if (!last || last.isConnected || node.hasAttribute('inert')) return;
      lastFocused.current = undefined;
      if (document.activeElement === document.body || document.activeElement === null) lost();
    });
    node.addEventListener('focusin', remember);
    watch.observe(node, { childList: true, subtree: true });
    return () => {
      node.removeEventListener('focusin', remember);
      watch.disconnect();
    };
  }, []);

  useEffect(() => {
    const node = htmlElement(box.current);
    if (!node) return;
    if (inert) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [inert]);

  useImperativeHandle(
    ref,
    () => ({
      lastFocused() {
        const node = htmlElement(box.current);
        const last = lastFocused.current;
        if (!node || !last || !last.isConnected || !node.contains(last)) return undefined;
        // A handle of the web is its element.
        return last as unknown as FocusTarget;
      },
    }),
    [],
  );

  return (
    <View ref={box} style={style}>
      {children}
    </View>
  );
}
