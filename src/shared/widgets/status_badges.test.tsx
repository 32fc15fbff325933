/*
 * Renders ticket rows in the light and dark looks and checks the badge colours as drawn, not the
 * tables behind them. `drawRow` mounts one row, picks out its two badge labels and passes each to
 * `badge`, which reads the tint and label colour from the mounted tree through `parse`.
 * `statusColour` and `priorityColour` vary one badge while holding the other fixed, and the tests
 * compare the numbers they return.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { contrastRatio, mixColors } from '../../core/theme/contrast';
import type { AppTheme } from '../../core/theme/themes';
import { VantrelTheme } from '../../core/theme/vantrel_theme';
import { paperIconSettings } from './icons';
import { TicketListTile } from './vantrel_widgets';

const looks: readonly [string, AppTheme][] = [
  ['light', VantrelTheme.light()],
  ['dark', VantrelTheme.dark()],
];

/** An opaque 0xAARRGGBB from "#rrggbb", or from "rgba(…)" with its opacity apart. */
function parse(css: string): { rgb: number; alpha: number } {
  // Only six-digit hex passes: "#fff" or a named colour matches neither pattern and throws, so an
  // unexpected format fails the test.
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  // `|` yields a signed 32-bit number, so "#000000" would come out as -16777216; `>>> 0` turns it
  // into 4278190080, which is 0xff000000.
  if (hex) return { rgb: (0xff000000 | parseInt(hex[1], 16)) >>> 0, alpha: 1 };
  const rgba = /^rgba?\(([^)]+)\)$/.exec(css);
  if (!rgba) throw new Error(`not a colour: ${css}`);
  // With three parts, as in "rgb(1, 2, 3)", the opacity defaults to 1.
  const [r, g, b, a = 1] = rgba[1].split(',').map((part) => Number(part.trim()));
  return { rgb: (0xff000000 | (r << 16) | (g << 8) | b) >>> 0, alpha: a };
}

interface DrawnBadge {
  /** The colour the badge is tinted with, without the tint's opacity. */
  colour: number;
  tintOpacity: number;
  label: number;
}

// Labels as drawn, white space kept.
const asDrawn = { normalizer: (text: string) => text };

/** The badge whose label is `text`, as drawn: its tint and its label's colour. */
function badge(text: string): DrawnBadge {
  // `getByText` throws when several texts match, so the row's two badges must have different
  // labels.
  const label = screen.getByText(text, asDrawn);
  const labelColour = StyleSheet.flatten(label.props.style).color;
  let node = label.parent;
  // The climb starts at the label's parent and stops at the nearest ancestor with a background; a
  // node without a style flattens to undefined, hence the `?.`.
  while (node !== null && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined)
    node = node.parent;
  if (node === null) throw new Error(`the badge ${text} has no tint`);
  const tint = parse(String(StyleSheet.flatten(node.props.style).backgroundColor));
  return { colour: tint.rgb, tintOpacity: tint.alpha, label: parse(String(labelColour)).rgb };
}

/** The status and priority badges of one ticket row in a look. */
function drawRow(theme: AppTheme, status: string, priority: string) {
  render(
    <PaperProvider theme={theme} settings={paperIconSettings}>
      <TicketListTile
        number="#1"
        title="Row"
        status={status}
        priority={priority}
        slaBreached={false}
        onTap={() => {}}
      />
    </PaperProvider>,
  );
  // Texts come in tree order, so the destructuring below relies on the status being drawn before
  // the priority.
  const drawn = screen.getAllByText(/./, asDrawn).map((t) => String(t.props.children));
  const [statusLabel, priorityLabel] = drawn.filter((t) => t !== '#1' && t !== 'Row');
  const shown = { status: badge(statusLabel), priority: badge(priorityLabel) };
  // One test draws many rows, so each must go before the next is rendered; `shown` holds plain
  // numbers and outlives the tree.
  screen.unmount();
  return shown;
}

const statusColour = (theme: AppTheme, status: string) => drawRow(theme, status, 'low').status;
const priorityColour = (theme: AppTheme, priority: string) =>
  drawRow(theme, 'open', priority).priority;

// Statuses of one family look alike; each family looks unlike every other.
const statusFamilies: readonly (readonly string[])[] = [
  ['open', 'new', 'reopened'],
  ['assigned', 'accepted', 'awaiting_claim'],
  ['in_progress', 'en_route', 'on_site'],
  [
    'pending',
    'pending_user',
    'on_hold_vendor',
    'pending_verification',
    'pending_closure',
    'resolved',
  ],
  ['work_completed', 'closed'],
  ['cancelled', 'cancelled_duplicate', 'cancelled_spam'],
];
/**
 * Picked by position: reordering the families changes which one unknown statuses are compared
 * with.
 */
const waiting = statusFamilies[3];

describe.each(looks)('badges in the %s look', (_look, theme) => {
  it('give each status family one colour of its own', () => {
    const colours = statusFamilies.map((family) =>
      family.map((status) => statusColour(theme, status).colour),
    );
    for (const family of colours) expect(new Set(family).size).toBe(1);
    // One member can stand for its family here because the loop above has shown each family to be
    // uniform.
    expect(new Set(colours.map((family) => family[0])).size).toBe(statusFamilies.length);
  });

  it.each([
    ['In_Progress', 'in_progress'],
    ['CLOSED', 'closed'],
    ['Open', 'open'],
  ])('fold only letter case: %p looks like %p', (written, status) => {
    expect(statusColour(theme, written).colour).toBe(statusColour(theme, status).colour);
  });

  // A key the app does not know looks like a waiting one, grey; nothing else is folded.
  it.each(['unknown', 'in progress', 'in-progress', ' open', '', 'constructor'])(
    'show the unknown status %p grey',
    (status) => {
      // 'constructor' is a name plain objects inherit, so a careless key lookup would find
      // something for it instead of falling back to grey.
      expect(statusColour(theme, status).colour).toBe(statusColour(theme, waiting[0]).colour);
    },
  );

  it('give the four priorities four colours, and any other priority the grey of an unknown status', () => {
    const known = ['critical', 'high', 'medium', 'low'].map((p) => priorityColour(theme, p).colour);
    expect(new Set(known).size).toBe(4);
    const grey = statusColour(theme, 'unknown').colour;
    expect(known).not.toContain(grey);
    for (const other of ['urgent', 'constructor', ' low', 'toString'])
      expect(priorityColour(theme, other).colour).toBe(grey);
    // Case is folded for priorities too; `known[0]` is 'critical', the first in the list above.
    expect(priorityColour(theme, 'Critical').colour).toBe(known[0]);
  });

  it.each([
    ...statusFamilies.map((family) => ['status', family[0]] as const),
    ...['critical', 'high', 'medium', 'low', 'urgent'].map((p) => ['priority', p] as const),
  ])('draw the %s %p label at AA contrast on its tint, on the page and on cards', (kind, key) => {
    const drawn = kind === 'status' ? statusColour(theme, key) : priorityColour(theme, key);
    for (const under of [theme.elements.page, theme.elements.card.background]) {
      // A translucent tint has no fixed colour of its own, so it is blended over each background
      // before the contrast is measured.
      const tint = mixColors(parse(under).rgb, drawn.colour, drawn.tintOpacity);
      expect(contrastRatio(drawn.label, tint)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
