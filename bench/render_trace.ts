// The browser's own share of a step: style, layout and paint on the page's main thread, from a
// Chromium trace, with the sizes of the largest passes (how many elements, how many boxes).
import type { Browser, Page } from 'playwright-core';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
const RENDER_EVENTS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'];

interface TraceEvent {
  name: string;
  ph: string;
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
  ms: number;
  count: number;
  /** The largest passes: their time and size. */
  largest: string[];
}

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: CATEGORIES });
}

export async function stopTrace(
  browser: Browser,
): Promise<{ shares: RenderShare[]; longTasks: LongTask[] }> {
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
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
  return { shares: shares.sort((a, b) => b.ms - a.ms), longTasks: longTasks(events, main) };
}

const PAINTING = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit']);

function longTasks(events: TraceEvent[], main: Set<string>): LongTask[] {
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  return onMain
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 100_000)
    .map((task) => {
      const end = (task.ts ?? 0) + (task.dur ?? 0);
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
      const script = ms - style - layout - paint;
      const r = Math.round;
      return {
        ms,
        parts: `script ${r(script)} ms (gc ${r(gc)}), style ${r(style)}, layout ${r(layout)}, paint ${r(paint)}`,
      };
    });
}
