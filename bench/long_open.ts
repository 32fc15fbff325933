// Opening a long conversation against a short one, in Chromium at phone size with the CPU slowed
// 4x: from the tap on its row in a list to the frame from which its first screen stays shown.
// Each journey signs in afresh, opens an unmeasured record first (so that no shape pays the
// screen's first draw) and then every shape once, in an order that turns round from one journey
// to the next. Each shape's median is set against the smallest shape's; the worst is the figure.
import { chromium, type Browser, type Page } from 'playwright-core';
import path from 'node:path';

import { back, shown, signIn, text, type Account } from '../e2e/app';
import { CHROMIUM_ARGS } from '../e2e/suite';
import { startFlowServer, type TestServer } from '../e2e/test_server';
import { ensureWebBuild, ROOT } from '../e2e/web_build';
import type { SettingsOverrides } from '../server/config';
import {
  APP_DIST,
  CPU_SLOWDOWN,
  ms,
  phonePage,
  printWhereTimeGoes,
  startProfile,
  stopProfile,
  task,
} from './browser_bench';
import type { CpuProfile } from './cpu_profile';
import { chromiumBinary } from './engines';
import { median } from './json_rounds';
import { startTrace, stopTrace, type LongTask, type RenderShare } from './render_trace';
import { timeStep, type Needle } from './step_watch';

export interface Shape {
  /** The shape in the report, e.g. "5,000 messages". */
  label: string;
  /** The text of its row in the list, tapped to open it. */
  row: string;
  /** What its first screen shows. */
  shown: Needle[];
  /** Records in the server's answer for it. */
  held: number;
}

export interface LongOpen {
  /** The shapes, the baseline first. */
  shapes: Shape[];
  /** Opened first in every journey, unmeasured. */
  warmUp: Shape;
  account: Account;
  /** From the signed-in shell to the list the shapes are opened from. */
  toList(page: Page): Promise<void>;
}

export interface LongOpenBench {
  name: string;
  /** What an answer holds, e.g. "messages", the report's column of each shape's count. */
  records: string;
  target: number;
  settings?: SettingsOverrides;
  prepare(server: TestServer): Promise<LongOpen>;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface Opened {
  ms: number;
  longestTask: number;
}

type Profiled = { profile: CpuProfile; render: { shares: RenderShare[]; longTasks: LongTask[] } };

async function journey(
  browser: Browser,
  server: TestServer,
  bench: LongOpen,
  order: Shape[],
  profiled?: Shape,
): Promise<{ opened: Map<Shape, Opened>; profile?: Profiled }> {
  const { context, page, cdp, open, settle } = await phonePage(browser, server.url);
  const opened = new Map<Shape, Opened>();
  let profile: Profiled | undefined;
  try {
    await signIn(page, bench.account);
    await bench.toList(page);
    for (const shape of [bench.warmUp, ...order]) {
      await settle();
      const profiling = shape === profiled;
      if (profiling) {
        await startTrace(browser, page);
        await startProfile(cdp);
      }
      try {
        const r = await timeStep(page, open, { present: shape.shown }, () =>
          text(page, shape.row).tap(),
        );
        opened.set(shape, { ms: r.shownAt - r.downAt, longestTask: r.longestTask });
      } catch (e) {
        await page.screenshot({ path: path.join(ROOT, 'bench', 'artifacts', 'long-open.png') });
        const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
        throw new Error(`opening ${shape.label} at ${server.url}: ${why}`);
      } finally {
        if (profiling)
          profile = { profile: await stopProfile(cdp), render: await stopTrace(browser) };
      }
      await back(page);
      await shown(text(page, bench.warmUp.row));
    }
  } finally {
    await context.close();
  }
  opened.delete(bench.warmUp);
  return { opened, profile };
}

function report(bench: LongOpenBench, open: LongOpen, runs: Map<Shape, Opened>[]) {
  const rows = open.shapes.map((shape) => {
    const of = (pick: (o: Opened) => number) => runs.map((r) => pick(r.get(shape) as Opened));
    return {
      shape,
      ms: median(of((o) => o.ms)),
      longest: Math.max(...of((o) => o.longestTask)),
      medianTask: median(of((o) => o.longestTask)),
    };
  });
  const base = rows[0].ms;
  console.log(
    `\n${bench.name}: at 390x844, CPU slowed ${CPU_SLOWDOWN}x, ${runs.length} journeys, shapes in turns; medians from the tap to the first screen:`,
  );
  console.log(
    `${'shape'.padEnd(28)} ${bench.records.padStart(8)} ${'median'.padStart(9)} ${'ratio'.padStart(6)}   longest task (median)`,
  );
  for (const r of rows)
    console.log(
      `${r.shape.label.padEnd(28)} ${r.shape.held.toLocaleString('en-US').padStart(8)} ${ms(r.ms).padStart(9)} ${(r.ms / base).toFixed(2).padStart(6)}   ${task(r.longest)} (${task(r.medianTask)})`,
    );
  const worst = rows.reduce((a, b) => (b.ms > a.ms ? b : a));
  const ratio = worst.ms / base;
  console.log(
    `worst ratio ${ratio.toFixed(2)}, ${worst.shape.label} against ${rows[0].shape.label} (target <= ${bench.target})`,
  );
  return { worst: worst.shape, ratio };
}

/** Builds the app, seeds a server of its own, runs the journeys and prints the figures. */
export async function runLongOpen(bench: LongOpenBench): Promise<number> {
  const executablePath = chromiumBinary();
  if (!executablePath) {
    console.log(`${bench.name}: skipped, no Chromium (set CHROMIUM_PATH or install chromium)`);
    return process.env.CI === 'true' ? 1 : 0;
  }
  ensureWebBuild(APP_DIST, { sourceMaps: true });
  const server = await startFlowServer(
    Number(process.env.BENCH_PORT ?? 0),
    APP_DIST,
    bench.settings,
  );
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const open = await bench.prepare(server);
    const shapes = open.shapes;
    await journey(browser, server, open, shapes);
    const runs: Map<Shape, Opened>[] = [];
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? shapes : [...shapes].reverse();
      runs.push((await journey(browser, server, open, order)).opened);
      console.log(`  run ${i + 1} of ${RUNS} done`);
    }
    const { worst, ratio } = report(bench, open, runs);
    // BENCH_PROFILE names another shape to look into, by a word of its label.
    const asked = process.env.BENCH_PROFILE;
    const looked = (asked && shapes.find((s) => s.label.includes(asked))) || worst;
    const { profile } = await journey(browser, server, open, shapes, looked);
    printWhereTimeGoes(looked.label, profile?.profile, profile?.render);
    return ratio <= bench.target ? 0 : 1;
  } finally {
    await browser.close();
    await server.dispose();
  }
}

/** Runs a bench as a script: its status is the figure's verdict. */
export function main(bench: LongOpenBench): void {
  runLongOpen(bench).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
