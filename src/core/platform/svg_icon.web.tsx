// In the browser an icon is a plain inline <svg>: the page can draw it without react-native-svg.
import type { ReactNode } from 'react';

import type { SvgIconProps } from './svg_icon';

export type { SvgIconProps } from './svg_icon';

export function SvgIcon({ paths, size, color, testID }: SvgIconProps): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-testid={testID}
      aria-hidden
      focusable={false}
      style={{ display: 'block', flexShrink: 0, pointerEvents: 'none' }}
    >
      {paths.map((p, i) => (
        <path key={i} d={p.d} fill={color} fillRule={p.evenOdd ? 'evenodd' : 'nonzero'} />
      ))}
    </svg>
  );
}
