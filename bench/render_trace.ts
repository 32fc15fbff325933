// The browser's own share of a step: style, layout and paint on the page's main thread, from a
// Chromium trace, with the sizes of the largest passes (how many elements, how many boxes).
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

// Compilation and collection too, so that native time inside a script task has a name.
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.compile',
  'disabled-by-default-v8.gc',
  'blink',
];
const RENDER_EVENTS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'];

interface TraceEvent {
  name: string;
  /**
   * Only 'X' events, the complete ones that carry their own duration, are counted; the
   * 'thread_name' records serve just to find the main thread.
   */
  ph: string;
  /**
   * Microseconds, like ts; sums are divided by 1000 to give milliseconds.
   */
  dur?: number;
  ts?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

/** A task of 100 ms or more on the page's main thread: how much of it was script, style, layout and paint. */
export interface LongTask {
  ms: number;
  parts: string;
}

export interface RenderShare {
  name: string;
  /**
   * Whole durations added up in shares, but time without nested events in selfTimes, so the two
   * lists can differ for one name.
   */
  ms: number;
  count: number;
  /** The largest passes: their time and size. */
  largest: string[];
}

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: CATEGORIES });
}

/**
 * Needs a trace begun by startTrace on the same browser. The raw trace is saved before it is
 * parsed, so the file is there even if parsing throws.
 */
export async function stopTrace(
  browser: Browser,
  saveAs?: string,
): Promise<{ shares: RenderShare[]; longTasks: LongTask[]; selfTimes: RenderShare[] }> {
  const buffer = await browser.stopTracing();
  if (saveAs) writeFileSync(saveAs, buffer);
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // Thread ids are paired with the process id, since a trace spans several processes. More than
  // one renderer main thread may match, and their events are then pooled.
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const shares: RenderShare[] = [];
  for (const name of RENDER_EVENTS) {
    const passes = events.filter(
      (e) => e.name === name && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`),
    );
    if (passes.length === 0) continue;
    const ms = passes.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
    const largest = [...passes]
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((e) => {
        // The size comes from whichever argument the event carries: an element count, or dirty
        // boxes out of the total, with a missing dirty count shown as 0. Events with neither show
        // only their time.
        const size =
          e.args?.elementCount !== undefined
            ? ` ${e.args.elementCount} elements`
            : e.args?.beginData?.totalObjects !== undefined
              ? ` ${e.args.beginData.dirtyObjects ?? 0} of ${e.args.beginData.totalObjects} boxes`
              : '';
        return `${Math.round((e.dur ?? 0) / 1000)} ms${size}`;
      });
    shares.push({ name, ms, count: passes.length, largest });
  }
  return {
    shares: shares.sort((a, b) => b.ms - a.ms),
    longTasks: longTasks(events, main),
    selfTimes: selfTimes(events, main),
  };
}

const PAINTING = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit']);

function longTasks(events: TraceEvent[], main: Set<string>): LongTask[] {
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  // 100_000 µs is the 100 ms threshold.
  return onMain
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 100_000)
    .map((task) => {
      const end = (task.ts ?? 0) + (task.dur ?? 0);
      // Membership goes by start time alone: from the task's start up to, but not including, its
      // end.
      const inside = onMain.filter(
        (e) => e !== task && (e.ts ?? 0) >= (task.ts ?? 0) && (e.ts ?? 0) < end,
      );
      const sum = (pick: (name: string) => boolean) =>
        inside.filter((e) => pick(e.name)).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
      const style = sum((n) => n === 'UpdateLayoutTree');
      const layout = sum((n) => n === 'Layout');
      const paint = sum((n) => PAINTING.has(n));
      const gc = sum((n) => n === 'MajorGC' || n === 'MinorGC');
      const ms = (task.dur ?? 0) / 1000;
      // Script is the remainder, so it takes in everything not counted as style, layout or paint.
      // A 180 ms task with 30 style, 50 layout and 20 paint gives 80 script; gc is shown as a part
      // of that 80, not subtracted.
      const script = ms - style - layout - paint;
      const r = Math.round;
      return {
        ms,
        parts: `script ${r(script)} ms (gc ${r(gc)}), style ${r(style)}, layout ${r(layout)}, paint ${r(paint)}`,
      };
    });
}

/** The main thread's time by trace event, each event without the events nested in it. */
function selfTimes(events: TraceEvent[], main: Set<string>, top = 14): RenderShare[] {
  // Sorted by start, and the longer first on a tie, so that an enclosing event is opened before
  // those nested in it.
  const onMain = events
    .filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && e.dur !== undefined)
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, { us: number; count: number }>();
  // Stack of events still running at the current start time, innermost last.
  const open: { e: TraceEvent; end: number; childUs: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open[open.length - 1].end <= until) {
      const done = open.pop() as (typeof open)[number];
      const own = Math.max(0, (done.e.dur ?? 0) - done.childUs);
      const s = self.get(done.e.name) ?? { us: 0, count: 0 };
      self.set(done.e.name, { us: s.us + own, count: s.count + 1 });
      // The full duration is charged to the direct parent only, so deeper levels are not
      // subtracted twice. A parent at 0–100 µs with a child at 10–40 keeps 70, and the child 30.
      if (open.length > 0) open[open.length - 1].childUs += done.e.dur ?? 0;
    }
  };
  for (const e of onMain) {
    close(e.ts ?? 0);
    open.push({ e, end: (e.ts ?? 0) + (e.dur ?? 0), childUs: 0 });
  }
  // Closes whatever is still open after the last event; without it those would be missing from the
  // totals.
  close(Number.POSITIVE_INFINITY);
  return [...self]
    .sort((a, b) => b[1].us - a[1].us)
    .slice(0, top)
    .map(([name, s]) => ({ name, ms: s.us / 1000, count: s.count, largest: [] }));
}
