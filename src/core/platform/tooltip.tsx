// A control's tooltip: Paper's, shown on a long press on phones and on hover in the browser.
import type { ComponentProps, ReactNode } from 'react';
import { Tooltip as PaperTooltip } from 'react-native-paper';

export type TooltipProps = ComponentProps<typeof PaperTooltip>;

export function Tooltip(props: TooltipProps): ReactNode {
  return <PaperTooltip {...props} />;
}
