// The browser's own share of a step: style, layout and paint on the page's main thread, from a
// Chromium trace, with the sizes of the largest passes (how many elements, how many boxes).
import type { Browser, Page } from 'playwright-core';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
const RENDER_EVENTS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'];

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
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

export async function stopTrace(browser: Browser): Promise<RenderShare[]> {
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
  return shares.sort((a, b) => b.ms - a.ms);
}
