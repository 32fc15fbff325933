// What the benches that tap through the app in Chromium share: the app's production web build with
// source maps, a phone-sized page with the CPU slowed 4x and the step watch in it, and the report
// of where a step's time goes.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import path from 'node:path';

import { PHONE } from '../e2e/runner';
import { ROOT } from '../e2e/web_build';
import { mapsOf, whereTimeGoes, type CpuProfile } from './cpu_profile';
import type { LongTask, RenderShare } from './render_trace';
import { inFlight, quiet, WATCH_SCRIPT } from './step_watch';

export const CPU_SLOWDOWN = 4;
/** The app as the web build ships it, with maps beside its scripts; never shipped from here. */
export const APP_DIST = path.join(ROOT, 'bench', 'artifacts', 'interactions-app');

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Requests under way. */
  open: () => number;
  /** Waits until the page has been still for a second and no request is under way. */
  settle: () => Promise<number>;
}

/** A new phone-sized browser context on `baseURL`, its page watched and its CPU slowed. */
export async function phonePage(
  browser: Browser,
  baseURL: string,
  slowdown = CPU_SLOWDOWN,
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...PHONE,
    // A new user's phone: motion as it comes.
    reducedMotion: 'no-preference',
    baseURL,
  });
  try {
    context.setDefaultTimeout(30_000);
    await context.addInitScript(WATCH_SCRIPT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const open = inFlight(page);
    return { context, page, cdp, open, settle: () => quiet(page, open, 1_000, 20_000) };
  } catch (e) {
    await context.close();
    throw e;
  }
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile as CpuProfile;
}

export const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
export const task = (v: number) => (v === 0 ? '< 50 ms' : ms(v));

/** Prints a profiled step: its functions through the source maps, then the browser's own work. */
export function printWhereTimeGoes(
  step: string,
  profile: CpuProfile | undefined,
  render: { shares: RenderShare[]; longTasks: LongTask[]; selfTimes?: RenderShare[] } | undefined,
): void {
  if (profile) {
    const spent = whereTimeGoes(profile, mapsOf(APP_DIST));
    console.log(
      `\nwhere the time goes in "${step}" (one profiled run, ${ms(spent.sampledMs)} from the tap until the page settled):`,
    );
    console.log('  own time:');
    for (const s of spent.self) console.log(`    ${ms(s.ms).padStart(8)}  ${s.name}`);
    console.log('  time under the app’s own functions:');
    for (const s of spent.total) console.log(`    ${ms(s.ms).padStart(8)}  ${s.name}`);
  }
  if (render) {
    console.log('  the browser’s style, layout and paint (largest passes):');
    for (const r of render.shares)
      console.log(
        `    ${ms(r.ms).padStart(8)}  ${r.name}, ${r.count} passes: ${r.largest.join(', ')}`,
      );
    if (render.selfTimes) {
      console.log('  the main thread by trace event, own time:');
      for (const r of render.selfTimes)
        console.log(`    ${ms(r.ms).padStart(8)}  ${r.name}, ${r.count} times`);
    }
    console.log('  tasks of 100 ms or more:');
    for (const t of render.longTasks) console.log(`    ${ms(t.ms).padStart(8)}  ${t.parts}`);
  }
}
