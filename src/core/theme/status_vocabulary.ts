// The status and priority vocabulary: labels, colours, and which words the app knows. Free of
// view code, so that tools running in Node read answers with the app's own words.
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

/** Whether a status key is in the app's vocabulary (has a colour group); letter case is folded. */
export function isKnownStatus(key: string): boolean {
  const k = key.toLowerCase();
  return STATUS_COLORS.some(([keys]) => keys.includes(k));
}

/** Whether a priority key is one of the four the app colours; letter case is folded. */
export function isKnownPriority(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(PRIORITY_COLORS, key.toLowerCase());
}
