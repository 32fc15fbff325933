// What the interactions bench puts into each page: the time of every pointerdown, every long task,
// and a watch that, frame by frame, tells whether a step's result is on screen. The result counts
// from the frame in which it last came on screen before the page settled, so a result that shows
// and then goes away (through a loading view) counts from when it came back. A frame counts when
// it has been painted: the time is taken in the first task after it.
//
// Plain source text: functions that tsx compiles get helpers that do not exist inside the page.
import type { Page } from 'playwright-core';

/** A text that must be on screen: in view and not covered, or only drawn somewhere on the page. */
export interface Needle {
  text: string;
  where: 'inView' | 'drawn';
}

export interface StepResult {
  /** The pointerdown that started the step, on the page's clock. */
  downAt: number;
  /** The frame from which the result stayed on screen. */
  shownAt: number;
  /** Times the result was on screen and went away again before the page settled. */
  flickers: number;
  /** The longest task from the tap until the page settled, 0 when none took 50 ms or more. */
  longestTask: number;
  /** When the page settled. */
  settledAt: number;
}

export const WATCH_SCRIPT = `(() => {
  const bench = (window.__bench = { downs: [], tasks: [], changedAt: 0, watch: undefined });
  addEventListener('pointerdown', (e) => bench.downs.push(e.timeStamp), true);
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) bench.tasks.push([t.startTime, t.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let dirty = true;
  // The tree's changes since the last look, taken in the frame rather than in the app's task.
  let changes = [];
  const mark = (records) => {
    dirty = true;
    bench.changedAt = performance.now();
    if (records && bench.watch && !bench.watch.stop) changes.push(records);
  };
  const start = () => {
    new MutationObserver(mark).observe(document, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
    document.addEventListener('scroll', () => mark(), true);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();

  const hidden = (el) => el.closest('[aria-hidden="true"], [inert]') !== null ||
    !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const onTop = (el, box) => {
    const x = (Math.max(box.left, 0) + Math.min(box.right, innerWidth)) / 2;
    const y = (Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  const shown = (el, where) => {
    if (hidden(el)) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (where === 'drawn') return true;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
      return false;
    return onTop(el, box);
  };
  // A text may be drawn in pieces ("Hello, " and a name): the element holding a piece is asked.
  // The text nodes that may hold a piece are found once when a watch starts, then only among the
  // nodes the tree has gained or changed: a look costs alike on a small page and a large one.
  const piecesOf = (needle, n) => {
    const piece = n.data.trim();
    return piece !== '' && (needle.text.includes(piece) || piece.includes(needle.text));
  };
  const gather = (needles, root, into) => {
    if (root.nodeType === Node.TEXT_NODE) {
      needles.forEach((needle, i) => { if (piecesOf(needle, root)) into[i].add(root); });
      return;
    }
    if (root.nodeType !== Node.ELEMENT_NODE) return;
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode())
      needles.forEach((needle, i) => { if (piecesOf(needle, n)) into[i].add(n); });
  };
  const takeChanges = (needles, into) => {
    const due = changes;
    changes = [];
    for (const records of due)
      for (const r of records) {
        if (r.type === 'characterData') gather(needles, r.target, into);
        else if (r.type === 'childList') for (const n of r.addedNodes) gather(needles, n, into);
      }
  };
  const found = (needle, candidates) => {
    for (const n of candidates) {
      if (!n.isConnected) {
        candidates.delete(n);
        continue;
      }
      if (!piecesOf(needle, n)) continue;
      const el = n.parentElement;
      if (el && el.textContent.includes(needle.text) && shown(el, needle.where)) return true;
    }
    return false;
  };
  const holds = (w) => {
    takeChanges(w.needles, w.candidates);
    const at = (i) => found(w.needles[i], w.candidates[i]);
    return w.present.every((_, i) => at(i)) && !w.absent.some((_, i) => at(w.present.length + i));
  };

  // A message posted from a frame's callback is handled once that frame is painted.
  const painted = new MessageChannel();
  let afterPaint = [];
  painted.port1.onmessage = () => {
    const due = afterPaint;
    afterPaint = [];
    for (const f of due) f();
  };

  bench.startWatch = (spec) => {
    const needles = [...spec.present, ...spec.absent];
    const w = {
      ok: false, shownAt: undefined, flickers: 0, stop: false, turn: 0, waiting: [],
      present: spec.present, absent: spec.absent, needles,
      candidates: needles.map(() => new Set()),
    };
    changes = [];
    gather(needles, document.body, w.candidates);
    bench.watch = w;
    dirty = true;
    let frames = 0;
    const frame = () => {
      if (w.stop) return;
      // Layout can move without a change of the tree; every tenth frame looks anyway.
      if (dirty || ++frames % 10 === 0) {
        dirty = false;
        const ok = holds(w);
        if (ok !== w.ok) {
          if (w.ok) w.flickers += 1;
          w.ok = ok;
          w.shownAt = undefined;
          const turn = ++w.turn;
          if (ok) {
            afterPaint.push(() => {
              if (w.turn !== turn) return;
              w.shownAt = performance.now();
              for (const resolve of w.waiting.splice(0)) resolve();
            });
            painted.port2.postMessage(0);
          }
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  bench.whenShown = () => new Promise((resolve) => {
    if (bench.watch.shownAt !== undefined) resolve();
    else bench.watch.waiting.push(resolve);
  });
  // Resolves once the page has gone this long without a change of the tree or a long task, or
  // after the cap on a page that keeps moving.
  bench.quiet = (ms, cap) => new Promise((resolve) => {
    const until = performance.now() + cap;
    const look = () => {
      const now = performance.now();
      const last = Math.max(bench.changedAt, bench.lastTaskEnd());
      if (now - last >= ms || now >= until) resolve(now);
      else setTimeout(look, Math.min(100, ms - (now - last) + 1));
    };
    look();
  });
  bench.stopWatch = () => {
    const w = bench.watch;
    w.stop = true;
    return { shownAt: w.shownAt, flickers: w.flickers };
  };
  bench.longestSince = (from) =>
    bench.tasks.reduce((m, [at, d]) => (at + d > from ? Math.max(m, d) : m), 0);
  bench.lastTaskEnd = () => bench.tasks.reduce((m, [at, d]) => Math.max(m, at + d), 0);
})();`;

interface PageBench {
  downs: number[];
  changedAt: number;
  whenShown(): Promise<void>;
  quiet(ms: number, capMs: number): Promise<number>;
  startWatch(spec: { present: Needle[]; absent: Needle[] }): void;
  stopWatch(): { shownAt: number | undefined; flickers: number };
  longestSince(from: number): number;
  lastTaskEnd(): number;
  watch?: { shownAt: number | undefined };
}

type BenchWindow = Window & { __bench: PageBench };

/** Requests of the page still under way, counted from the browser's side. */
export function inFlight(page: Page): () => number {
  let open = 0;
  page.on('request', () => (open += 1));
  page.on('requestfinished', () => (open -= 1));
  page.on('requestfailed', () => (open -= 1));
  return () => open;
}

/**
 * Waits until the page has gone `quietMs` without a change of the tree or a long task, and no
 * request is under way; gives up after `capMs`. Returns the page's clock then.
 */
export async function quiet(
  page: Page,
  open: () => number,
  quietMs: number,
  capMs: number,
): Promise<number> {
  const started = Date.now();
  for (;;) {
    const now = await page.evaluate(
      ([ms, cap]) => (window as unknown as BenchWindow).__bench.quiet(ms, cap),
      [quietMs, capMs] as const,
    );
    if (open() === 0 || Date.now() - started > capMs) return now;
    await page.waitForTimeout(100);
  }
}

/**
 * Runs one step: watches for `present` (and none of `absent`) on screen, taps, waits until the
 * result is there and the page has settled, and says when it came and stayed.
 */
export async function timeStep(
  page: Page,
  open: () => number,
  spec: { present: Needle[]; absent?: Needle[] },
  tap: () => Promise<void>,
  { settleMs = 1_000, timeoutMs = 30_000 } = {},
): Promise<StepResult> {
  const downsBefore = await page.evaluate(
    (s) => {
      const b = (window as unknown as BenchWindow).__bench;
      b.startWatch(s);
      return b.downs.length;
    },
    { present: spec.present, absent: spec.absent ?? [] },
  );
  await tap();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not on screen after ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([
      page.evaluate(() => (window as unknown as BenchWindow).__bench.whenShown()),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
  const settledAt = await quiet(page, open, settleMs, 15_000);
  return page.evaluate(
    ({ from, settled }) => {
      const b = (window as unknown as BenchWindow).__bench;
      const seen = b.stopWatch();
      const downAt = b.downs[from];
      if (downAt === undefined) throw new Error('the tap reached the page without a pointerdown');
      if (seen.shownAt === undefined) throw new Error('the result left the screen again');
      return {
        downAt,
        shownAt: seen.shownAt,
        flickers: seen.flickers,
        longestTask: b.longestSince(downAt),
        settledAt: settled,
      };
    },
    { from: downsBefore, settled: settledAt },
  );
}
