// Taps a new user makes, timed in Chromium at phone size with the CPU slowed 4x: from the tap's
// pointerdown to the frame from which its result stays on screen, for the app and for a plain
// Paper app doing the same steps on the same answers, whole journeys alternating between them.
// Per step: both medians, their ratio and the app's longest task; then where the time goes in the
// step that fares worst. Targets: every step at most 1.3x, their geometric mean at most 1.1x, no
// task of the app over 100 ms from a tap until its page settles.
import { chromium, type Browser } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { back, bell, button, field, fillSignIn, tabButton, text } from '../e2e/app';
import { CHROMIUM_ARGS } from '../e2e/suite';
import { startFlowServer, type TestServer } from '../e2e/test_server';
import { ensureWebBuild, ROOT } from '../e2e/web_build';
import {
  APP_DIST,
  ms,
  phonePage,
  printWhereTimeGoes,
  startProfile,
  stopProfile,
  task,
} from './browser_bench';
import type { CpuProfile } from './cpu_profile';
import { chromiumBinary } from './engines';
import { countRenders, takeRenderCount, type RenderCount } from './render_count';
import { startTrace, stopTrace } from './render_trace';
import { prepare, stepTexts, THREAD_LENGTH, type Prepared } from './interaction_data';
import { median } from './json_rounds';
import { buildPlainApp } from './plain_app';
import { timeStep, type Needle } from './step_watch';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_RENDERS=1: the profiled journey also counts what React renders in each step.
const COUNT_RENDERS = Boolean(process.env.BENCH_RENDERS);
// BENCH_CPU=1 profiles at full speed, to tell the slowdown's own share from the page's.
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const STEP_TARGET = 1.3;
const MEAN_TARGET = 1.1;
const TASK_TARGET_MS = 100;

type Kind = 'app' | 'plain';

interface Measured {
  ms: number;
  longestTask: number;
  flickers: number;
}

type Journey = Map<string, Measured>;

type Rendered = Awaited<ReturnType<typeof stopTrace>>;

const inView = (t: string): Needle => ({ text: t, where: 'inView' });
const escaped = (t: string) => new RegExp(t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** Signs in and goes through every step once, in one fresh browser context. */
async function journey(
  browser: Browser,
  server: TestServer,
  data: Prepared,
  profileStep?: string,
): Promise<{
  steps: Journey;
  profile?: CpuProfile;
  render?: Rendered;
  renders?: Map<string, RenderCount>;
}> {
  const texts = await stepTexts(server, data);
  const { context, page, cdp, open, settle } = await phonePage(browser, server.url, CPU_SLOWDOWN);
  const steps: Journey = new Map();
  let profile: CpuProfile | undefined;
  let render: Rendered | undefined;
  const counting = COUNT_RENDERS && profileStep !== undefined;
  const renders = new Map<string, RenderCount>();
  const nameOf = counting ? await countRenders(context, cdp, APP_DIST) : undefined;
  try {
    const step = async (
      name: string,
      present: Needle[],
      tap: () => Promise<void>,
      absent: Needle[] = [],
    ) => {
      await settle();
      if (nameOf) await takeRenderCount(page, nameOf);
      const profiling = name === profileStep;
      if (profiling) {
        await startTrace(browser, page);
        await startProfile(cdp);
      }
      try {
        const r = await timeStep(page, open, { present, absent }, tap);
        steps.set(name, {
          ms: r.shownAt - r.downAt,
          longestTask: r.longestTask,
          flickers: r.flickers,
        });
      } catch (e) {
        // The step counts as failed; the journey goes on from wherever the page is.
        const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
        console.log(`  ${name}, at ${server.url}: ${why}`);
        await page.screenshot({
          path: path.join(ROOT, 'bench', 'artifacts', 'interactions-failed.png'),
        });
        steps.set(name, { ms: Number.NaN, longestTask: 0, flickers: 0 });
      } finally {
        if (profiling) {
          profile = await stopProfile(cdp);
          const saveAs = process.env.BENCH_TRACE;
          if (saveAs) writeFileSync(`${saveAs}.cpuprofile`, JSON.stringify(profile));
          render = await stopTrace(browser, process.env.BENCH_TRACE);
        }
        if (nameOf) {
          await settle();
          renders.set(name, await takeRenderCount(page, nameOf));
        }
      }
    };
    await page.goto('/');
    await fillSignIn(page, { ...data.technician, method: 'local' });
    await step('Sign In → dashboard', [inView(texts.greeting), inView(texts.firstRecent)], () =>
      button(page, 'Sign In').tap(),
    );
    await step('Incidents tab', [inView(texts.short.number), inView(texts.long.number)], () =>
      tabButton(page, 'Incidents').tap(),
    );
    const detail = (t: { subject: string; requester: string }) => [
      inView(t.subject),
      inView(t.requester),
    ];
    await step('Open a ticket', detail(texts.short), () =>
      text(page, escaped(texts.short.number)).tap(),
    );
    await step('Back from a ticket → list', [inView(texts.short.number)], () => back(page), [
      { text: texts.short.requester, where: 'drawn' },
    ]);
    await step(
      'Open a ticket of 200 replies',
      [...detail(texts.long), { text: texts.long.firstReply, where: 'drawn' }],
      () => text(page, escaped(texts.long.number)).tap(),
    );
    const reply = `Swapped the fuser unit, run ${Date.now() % 1_000_000}`;
    await field(page, 'Write a reply…').fill(reply);
    // The subject is not to leave the page while the ticket is read again; the reply comes into view.
    const stays: Needle = { text: texts.long.subject, where: 'drawn' };
    await step('Send a reply on it', [stays, inView(reply)], () => button(page, 'Send').tap());
    await step('Back after the reply → list', [inView(texts.long.number)], () => back(page), [
      { text: texts.long.requester, where: 'drawn' },
    ]);
    await step('Chat tab', [inView(texts.conversation.name)], () => tabButton(page, 'Chat').tap());
    await step(
      `Open a chat thread (${THREAD_LENGTH.toLocaleString('en-US')} messages)`,
      [inView(texts.conversation.lastMessage)],
      () => text(page, escaped(texts.conversation.name)).tap(),
    );
    await settle();
    await back(page);
    await step('Open notifications', [inView(texts.firstNotification)], () => bell(page).tap());
  } finally {
    await context.close();
  }
  return { steps, profile, render, renders };
}

function printRenders(renders: Map<string, RenderCount>): void {
  console.log('\nwhat React rendered in each step, until the page settled (one journey):');
  for (const [name, r] of renders) {
    console.log(`  ${name}: ${r.commits} commits, ${r.components} components; where they began:`);
    for (const root of r.roots.slice(0, 8)) console.log(`    ${root}`);
  }
}

/** Prints each step's medians, ratio and longest task, and whether the targets are met. */
function report(runs: Record<Kind, Journey[]>): { worst: string; ok: boolean } {
  const names = [...runs.app[0].keys()];
  const rows = names.map((name) => {
    const of = (kind: Kind, pick: (m: Measured) => number) =>
      runs[kind].map((j) => pick(j.get(name) as Measured));
    const app = median(of('app', (m) => m.ms));
    const plain = median(of('plain', (m) => m.ms));
    return {
      name,
      app,
      plain,
      ratio: app / plain,
      longest: Math.max(...of('app', (m) => m.longestTask)),
      plainTask: Math.max(...of('plain', (m) => m.longestTask)),
      medianTask: median(of('app', (m) => m.longestTask)),
      flickered: of('app', (m) => m.flickers).filter((f) => f > 0).length,
    };
  });
  console.log(
    `\nat 390x844, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} journeys each, alternating; medians:`,
  );
  console.log(
    `${'step'.padEnd(36)} ${'app'.padStart(9)} ${'plain'.padStart(9)} ${'ratio'.padStart(6)}   longest task: app's (median), plain app's`,
  );
  for (const r of rows) {
    const flicker = r.flickered > 0 ? `, left the screen again in ${r.flickered} runs` : '';
    console.log(
      `${r.name.padEnd(36)} ${ms(r.app).padStart(9)} ${ms(r.plain).padStart(9)} ${r.ratio.toFixed(2).padStart(6)}   ${task(r.longest)} (${task(r.medianTask)}), ${task(r.plainTask)}${flicker}`,
    );
  }
  const mean = Math.exp(rows.reduce((s, r) => s + Math.log(r.ratio), 0) / rows.length);
  const worst = rows.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const longest = Math.max(...rows.map((r) => r.longest));
  console.log(
    `worst step ${worst.ratio.toFixed(2)} (target <= ${STEP_TARGET}), geometric mean ${mean.toFixed(2)} (target <= ${MEAN_TARGET}), longest task ${task(longest)} (target <= ${TASK_TARGET_MS} ms)`,
  );
  const ok = worst.ratio <= STEP_TARGET && mean <= MEAN_TARGET && longest <= TASK_TARGET_MS;
  return { worst: worst.name, ok };
}

async function main(): Promise<number> {
  const executablePath = chromiumBinary();
  if (!executablePath) {
    console.log('interactions: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return process.env.CI === 'true' ? 1 : 0;
  }
  ensureWebBuild(APP_DIST, { sourceMaps: true });
  const plainDist = await buildPlainApp();
  // BENCH_PORT names the first of two ports; by default any free ones.
  const port = Number(process.env.BENCH_PORT ?? 0);
  const servers: Record<Kind, TestServer> = {
    app: await startFlowServer(port, APP_DIST),
    plain: await startFlowServer(port === 0 ? 0 : port + 1, plainDist),
  };
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const data = { app: await prepare(servers.app), plain: await prepare(servers.plain) };
    const runs: Record<Kind, Journey[]> = { app: [], plain: [] };
    // One unmeasured journey each: both pay a new browser's one-off costs alike.
    const warm = await journey(browser, servers.app, data.app);
    await journey(browser, servers.plain, data.plain);
    for (let i = 0; i < RUNS; i++) {
      const order: Kind[] = i % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
      for (const kind of order)
        runs[kind].push((await journey(browser, servers[kind], data[kind])).steps);
      console.log(`  run ${i + 1} of ${RUNS} done`);
    }
    // BENCH_RUNS=0 only profiles a step.
    const result = RUNS > 0 ? report(runs) : undefined;
    const names = [...warm.steps.keys()];
    // BENCH_PROFILE names another step to look into, by a word of its name.
    const asked = process.env.BENCH_PROFILE;
    const looked = (asked && names.find((n) => n.includes(asked))) || result?.worst || names[0];
    const { profile, render, renders } = await journey(browser, servers.app, data.app, looked);
    printWhereTimeGoes(looked, profile, render);
    if (renders?.size) printRenders(renders);
    return result?.ok === false ? 1 : 0;
  } finally {
    await browser.close();
    await servers.app.dispose();
    await servers.plain.dispose();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
