import { Palette } from './palette';

/** "in_progress" to "In Progress": underscores become spaces, each piece's first letter upper. */
export function humanizeStatus(key: string | null | undefined): string {
  if (!key) return 'Unknown';
  return key
    .replace(/_/g, ' ')
    .split(' ')
    .map((piece) => (piece.length === 0 ? piece : piece[0].toUpperCase() + piece.slice(1)))
    .join(' ');
}

const STATUS_COLORS: readonly (readonly [readonly string[], number])[] = [
  [['open', 'new', 'reopened'], Palette.primary],
  [['assigned', 'accepted', 'awaiting_claim'], Palette.info],
  [['in_progress', 'en_route', 'on_site'], Palette.amber],
  [
    [
      'pending',
      'pending_user',
      'on_hold_vendor',
      'pending_verification',
      'pending_closure',
      'resolved',
    ],
    Palette.muted,
  ],
  [['work_completed', 'closed'], Palette.green],
  [['cancelled', 'cancelled_duplicate', 'cancelled_spam'], Palette.orange],
];

const PRIORITY_COLORS: Readonly<Record<string, number>> = {
  critical: Palette.red,
  high: Palette.orange,
  medium: Palette.amber,
  low: Palette.green,
};

/** The colour of a status key; only letter case is folded. Unknown keys are muted grey. */
export function vantrelStatusColor(key: string | null | undefined): number {
  const k = (key ?? '').toLowerCase();
  for (const [keys, color] of STATUS_COLORS) if (keys.includes(k)) return color;
  return Palette.muted;
}

/** The colour of a priority key; only letter case is folded. Unknown keys are muted grey. */
export function vantrelPriorityColor(key: string | null | undefined): number {
  const k = (key ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(PRIORITY_COLORS, k)
    ? PRIORITY_COLORS[k]
    : Palette.muted;
}

export { VantrelTheme } from './themes';
export type { AppTheme, ThemeElements } from './themes';
