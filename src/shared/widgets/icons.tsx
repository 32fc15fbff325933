// CONTRACT STUB: Material Design icon names (as the screens name them) drawn from SVG paths.
import type { ReactNode } from 'react';

export type IconName = string;
export declare function AppIcon(props: {
  name: IconName;
  size?: number;
  color?: string;
}): ReactNode;
