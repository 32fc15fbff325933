// Draws an icon's 24 x 24 paths with react-native-svg.
import type { ReactNode } from 'react';
import Svg, { Path } from 'react-native-svg';

export interface SvgIconProps {
  paths: readonly { readonly d: string; readonly evenOdd?: boolean }[];
  size: number;
  color: string;
  testID?: string;
}

export function SvgIcon({ paths, size, color, testID }: SvgIconProps): ReactNode {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {paths.map((p, i) => (
        <Path key={i} d={p.d} fill={color} fillRule={p.evenOdd ? 'evenodd' : 'nonzero'} />
      ))}
    </Svg>
  );
}
