// What a screen reader and a finger meet on the page the user sees, checked in the page itself:
// the reading order against the drawn order, the heading levels, and the size of every control.
// Pages kept alive behind others are inert or aria-hidden and count for nothing. The scripts are
// plain source text (see page_scripts.ts).
import type { Page } from 'playwright-core';

/** The minimum touch target, in CSS pixels, at phone size. */
export const MIN_TARGET = 48;

// Shared by the scripts: whether an element is out of the reader's reach, and what of a box
// shows (cut by the window and by every scrolling or clipping box from \`clip\` outwards).
const helpers = String.raw`
const hidden = (el) => el.closest('[inert], [aria-hidden="true"]') !== null ||
  !el.checkVisibility({ visibilityProperty: true });
const shownPart = (clip, box) => {
  let top = Math.max(box.top, 0), bottom = Math.min(box.bottom, innerHeight);
  let left = Math.max(box.left, 0), right = Math.min(box.right, innerWidth);
  for (let up = clip; up; up = up.parentElement) {
    const css = getComputedStyle(up);
    if (css.overflowX === 'visible' && css.overflowY === 'visible') continue;
    const r = up.getBoundingClientRect();
    top = Math.max(top, r.top); bottom = Math.min(bottom, r.bottom);
    left = Math.max(left, r.left); right = Math.min(right, r.right);
  }
  return bottom - top > 0 && right - left > 0 ? { top, bottom, left, right } : undefined;
};
const controls = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], ' +
  '[role="link"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], ' +
  '[role="menuitem"], [role="slider"], [role="textbox"]';
// Laid over the page rather than in its flow (a floating button, a menu): placed on its own,
// outside every scrolling box, in a layer smaller than the window.
const floats = (el) => {
  for (let up = el; up; up = up.parentElement) {
    const css = getComputedStyle(up);
    if (css.overflowY === 'auto' || css.overflowY === 'scroll') return false;
    if (css.position !== 'fixed' && css.position !== 'absolute') continue;
    // A layer the size of the window (a screen of the stack) is the page itself.
    const r = up.getBoundingClientRect();
    if (r.width * r.height < innerWidth * innerHeight / 2) return true;
  }
  return false;
};
const nameOf = (el) => (el.getAttribute('aria-label') || el.getAttribute('placeholder') ||
  el.textContent || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 60);
`;

export interface Stop {
  kind: 'text' | 'control';
  /** The text, or the control's role and name. */
  what: string;
  /** A control's accessible name. */
  name?: string;
  /** Laid over the page: read after what it covers, wherever it is drawn. */
  float?: boolean;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * What a screen reader reads, in its order: each control and heading as one stop, and each run
 * of text outside them, where it is drawn on screen.
 */
export const readingStopsScript = String.raw`(() => {
${helpers}
const stops = [];
const visit = (node) => {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.nodeValue.trim();
    if (!text || !node.parentElement || hidden(node.parentElement)) return;
    const range = document.createRange();
    range.selectNodeContents(node);
    // Where its first line is drawn: a run that wraps goes on below what follows it on its line.
    const box = range.getClientRects()[0];
    // Text for screen readers only is clipped to a point and drawn nowhere: it is read with the
    // drawn text beside it, which has its own place.
    const part = box && box.width > 0 && box.height > 0 ? shownPart(node.parentElement, box) : undefined;
    if (part && part.bottom - part.top > 1 && part.right - part.left > 1)
      stops.push({ kind: 'text', what: text.slice(0, 60), ...part });
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const el = node;
  // A live region (a snack bar) is announced as it appears, not read in its place.
  if (el.matches('[inert], [aria-hidden="true"], [aria-live], script, style, noscript')) return;
  if (el.matches(controls + ', [role="heading"], h1, h2, h3, h4, h5, h6')) {
    if (hidden(el)) return;
    const part = shownPart(el.parentElement, el.getBoundingClientRect());
    if (part) stops.push({ kind: 'control', float: floats(el), what: (el.getAttribute('role') || el.tagName.toLowerCase()) + ' "' + nameOf(el) + '"', name: nameOf(el), ...part });
    return;
  }
  for (const child of el.childNodes) visit(child);
};
visit(document.body);
return stops;
})()`;

const within = (a: Stop, b: Stop) =>
  a.top >= b.top - 1 && a.bottom <= b.bottom + 1 && a.left >= b.left - 1;

const overlaps = (a: Stop, b: Stop) =>
  a.top < b.bottom && a.bottom > b.top && a.left < b.right && a.right > b.left;

/** A text drawn in or on the control next to it: its label (floating on a field's outline). */
function labelOf(text: Stop, control: Stop | undefined): boolean {
  if (control?.kind !== 'control') return false;
  return within(text, control) || (overlaps(text, control) && control.name === text.what);
}

/**
 * Pairs of stops read in another order than they are drawn; a control's label goes with it, what
 * floats over the page comes after it, and panes side by side are read one after the other.
 */
export function outOfOrder(all: Stop[]): string[] {
  // A field's label may be drawn twice (Paper fades one into the other), so look a little further.
  const near = (i: number) => all.slice(Math.max(0, i - 3), i + 4);
  const stops = all.filter(
    (stop, i) => stop.kind === 'control' || !near(i).some((n) => n !== stop && labelOf(stop, n)),
  );
  const found: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const before = stops[i - 1];
    const now = stops[i];
    if (now.float && !before.float) continue;
    const sameLine = now.top < before.bottom - 1 && now.bottom > before.top + 1;
    // A pane beside the one read before it (a list beside the rail, a ticket beside its list)
    // starts again at its top.
    const nextPane = now.left >= before.right - 2;
    const inOrder = sameLine
      ? now.left >= before.left - 2
      : now.top >= before.bottom - 2 || nextPane;
    if (!inOrder) found.push(`${now.what} is read after ${before.what}, but drawn before it`);
  }
  return found;
}

export async function readingOrder(page: Page): Promise<string[]> {
  return outOfOrder(await page.evaluate<Stop[]>(readingStopsScript));
}

export interface HeadingStop {
  level: number;
  name: string;
}

const headingsScript = String.raw`(() => {
${helpers}
const all = Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6'));
const headings = all.filter((el) => !hidden(el)).map((el) => ({
  level: Number(el.getAttribute('aria-level') || (/^H([1-6])$/.exec(el.tagName) || [0, 2])[1]),
  name: nameOf(el),
}));
const modal = Array.from(document.querySelectorAll('[aria-modal="true"], [role="menu"]'))
  .some((el) => !hidden(el));
return { headings, modal };
})()`;

/**
 * What is wrong with the headings: a page has one first-level heading (its title) and its
 * sections below it, each level at most one below the heading before. Over a dialog or a menu,
 * the page is out of reach and the dialog's own headings start below the first level.
 */
export function headingFaults(headings: HeadingStop[], modal: boolean): string[] {
  const found: string[] = [];
  const firsts = headings.filter((h) => h.level === 1);
  if (!modal && firsts.length !== 1)
    found.push(`${firsts.length} first-level headings: ${firsts.map((h) => h.name).join(', ')}`);
  if (modal && firsts.length > 0)
    found.push(`a first-level heading over a dialog: ${firsts.map((h) => h.name).join(', ')}`);
  let previous = modal ? 1 : 0;
  for (const h of headings) {
    if (h.level > previous + 1) found.push(`"${h.name}" at level ${h.level} after ${previous}`);
    previous = h.level;
  }
  return found;
}

export async function headingLevels(page: Page): Promise<string[]> {
  const { headings, modal } = await page.evaluate<{ headings: HeadingStop[]; modal: boolean }>(
    headingsScript,
  );
  return headingFaults(headings, modal);
}

const targetsScript = String.raw`((min) => {
${helpers}
const small = [];
for (const el of document.querySelectorAll(controls)) {
  if (hidden(el)) continue;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || !shownPart(el.parentElement, box)) continue;
  // A link inside running text is exempt, as in WCAG's target rule.
  if (el.matches('[role="link"], a') && el.parentElement && el.parentElement.textContent.trim() !== el.textContent.trim()) continue;
  if (box.width < min - 0.5 || box.height < min - 0.5)
    small.push(nameOf(el) + ' (' + (el.getAttribute('role') || el.tagName.toLowerCase()) + ') ' +
      Math.round(box.width) + 'x' + Math.round(box.height));
}
return small;
})`;

/** The controls on screen that are smaller than a finger's target. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`${targetsScript}(${MIN_TARGET})`);
}
