// In the browser Paper wraps the control in a pressable box of its own that takes a Tab stop, with
// no name and no role; the control inside is the one to reach, so the box leaves the Tab order.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

import type { TooltipProps } from './tooltip';

export type { TooltipProps } from './tooltip';

export function Tooltip(props: TooltipProps): ReactNode {
  const box = useRef<View>(null);
  useEffect(() => {
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return;
    const wrapper = node.firstElementChild;
    if (wrapper instanceof HTMLElement && !wrapper.hasAttribute('role')) {
      wrapper.setAttribute('tabindex', '-1');
    }
  });
  return (
    <View ref={box} style={styles.box}>
      <PaperTooltip {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
});
