// Where a step's time goes: a CPU profile of the page, each function named by the source it was
// built from (through the build's source maps), by its own time and by the time under it.
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../e2e/web_build';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Reads each script's map once, from the build folder the page was served from. */
export function mapsOf(dist: string): (url: string) => TraceMap | undefined {
  const maps = new Map<string, TraceMap | undefined>();
  return (url) => {
    if (!maps.has(url)) {
      let map: TraceMap | undefined;
      try {
        const file = path.join(dist, decodeURIComponent(new URL(url).pathname)) + '.map';
        if (existsSync(file)) map = new TraceMap(readFileSync(file, 'utf8'));
      } catch {
        map = undefined;
      }
      maps.set(url, map);
    }
    return maps.get(url);
  };
}

function shortSource(source: string): string {
  const relative = (source.startsWith(ROOT) ? path.relative(ROOT, source) : source).replace(
    /^\/+/,
    '',
  );
  const modules = relative.lastIndexOf('node_modules/');
  return modules >= 0 ? relative.slice(modules + 'node_modules/'.length) : relative;
}

function nameOf(frame: CallFrame, map: (url: string) => TraceMap | undefined): string {
  if (frame.url === '') return frame.functionName || '(anonymous)';
  const trace = map(frame.url);
  if (trace === undefined) return `${frame.functionName || '(anonymous)'} ${frame.url}`;
  const at = originalPositionFor(trace, {
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  if (at.source === null) return frame.functionName || '(anonymous)';
  const name = at.name ?? (frame.functionName || '(anonymous)');
  return `${name} (${shortSource(at.source)}:${at.line})`;
}

export interface Spent {
  name: string;
  ms: number;
}

/**
 * The functions that took most of the profile's time by their own work (the browser's own work,
 * style, layout and paint, shows as "(program)") and, among the app's sources, by all the work
 * under them.
 */
export function whereTimeGoes(
  profile: CpuProfile,
  map: (url: string) => TraceMap | undefined,
  top = 10,
  everyFunction = false,
): { self: Spent[]; total: Spent[]; sampledMs: number } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const names = new Map(profile.nodes.map((n) => [n.id, nameOf(n.callFrame, map)]));
  const selfUs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample stands for the time until the next one.
  for (let i = 0; i < samples.length; i++) {
    const us = deltas[i + 1] ?? 0;
    selfUs.set(samples[i], (selfUs.get(samples[i]) ?? 0) + us);
  }
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let sampled = 0;
  for (const [id, us] of selfUs) {
    const name = names.get(id) ?? '?';
    if (name === '(idle)') continue;
    sampled += us;
    self.set(name, (self.get(name) ?? 0) + us);
    // Each function on the stack once, however often it recurs.
    const counted = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at);
      const own = names.get(at) ?? '?';
      if (frame === undefined || counted.has(own) || (!everyFunction && !own.includes('(src/')))
        continue;
      counted.add(own);
      total.set(own, (total.get(own) ?? 0) + us);
    }
  }
  const ranked = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, us]) => ({ name, ms: us / 1000 }));
  return { self: ranked(self), total: ranked(total), sampledMs: sampled / 1000 };
}
