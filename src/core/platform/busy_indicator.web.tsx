// In the browser Paper's indicator is driven from script and re-renders on every frame, which a
// slow phone pays for while the screen it waits for is being built. This one is the same Material
// arc turned by the page's own CSS animations: nothing runs in script while it spins.
import type { ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

import type { BusyIndicatorProps } from './busy_indicator';

export type { BusyIndicatorProps } from './busy_indicator';

const STYLE_ID = 'busy-indicator-style';
// The ring is 100 units across with a stroke of a tenth of it, as Paper draws it.
const RADIUS = 45;
const RING = Math.ceil(2 * Math.PI * RADIUS);

const CSS = `
@keyframes busy-turn { to { transform: rotate(360deg); } }
@keyframes busy-arc {
  0% { stroke-dasharray: 1 ${RING}; stroke-dashoffset: 0; }
  50% { stroke-dasharray: ${Math.round(RING * 0.75)} ${RING}; stroke-dashoffset: -${Math.round(RING * 0.12)}; }
  100% { stroke-dasharray: ${Math.round(RING * 0.75)} ${RING}; stroke-dashoffset: -${RING - 3}; }
}
.busy-indicator { animation: busy-turn 1.4s linear infinite; }
.busy-indicator circle { animation: busy-arc 1.4s ease-in-out infinite; }
.busy-indicator.busy-still { animation-duration: 2.4s; }
.busy-indicator.busy-still circle {
  animation: none; stroke-dasharray: ${Math.round(RING * 0.3)} ${RING};
}
`;

function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

export function BusyIndicator({ color, size, accessibilityLabel }: BusyIndicatorProps): ReactNode {
  ensureStyle();
  // Less motion asked for: a short arc that only turns, without the growing and shrinking.
  const still = useTheme().animation.scale === 0;
  const across = size === 'small' ? 24 : size === 'large' ? 48 : size;
  return (
    <div
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-busy
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg
        className={still ? 'busy-indicator busy-still' : 'busy-indicator'}
        width={across}
        height={across}
        viewBox="0 0 100 100"
        aria-hidden
        focusable={false}
        style={{ display: 'block' }}
      >
        <circle
          cx={50}
          cy={50}
          r={RADIUS}
          fill="none"
          stroke={color}
          strokeWidth={10}
          strokeLinecap="butt"
        />
      </svg>
    </div>
  );
}
