// How much React draws in a step: its commits, the components each commit rendered, and where the
// renders began (the first element under each, as the page shows it). It listens as React's
// developer tools do, through the global hook that React's production build also calls.
import { originalPositionFor } from '@jridgewell/trace-mapping';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { mapsOf } from './cpu_profile';

/**
 * The figures cover the time since the previous read, because reading them in the page sets them
 * back to zero.
 */
export interface RenderCount {
  /**
   * A commit counts even when no component rendered in it.
   */
  commits: number;
  /**
   * A component that renders in three commits adds three; plain elements such as a div add
   * nothing.
   */
  components: number;
  /** Where renders began, most components first: "12 × 340 <div aria-label=…>". */
  roots: string[];
}

// Runs in the page before the app: the hook React finds at start-up.
const HOOK_SCRIPT = `(() => {
  const PerformedWork = 1;
  // Function, class, forwardRef, memo and simple-memo components.
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const tally = { commits: 0, components: 0, roots: new Map() };
  // The component functions renders began in, for the bench to name through the source maps.
  const types = (window.__renderTypes = []);
  const fnOf = (type) => (typeof type === 'function' ? type : type && (type.render || fnOf(type.type)));
  const describe = (fiber) => {
    let f = fiber;
    while (f && typeof f.type !== 'string') f = f.child;
    const node = f && f.stateNode;
    if (!node || !node.getAttribute) return '(no element)';
    const label = node.getAttribute('aria-label') || node.getAttribute('role') || '';
    const text = (node.textContent || '').trim().slice(0, 30);
    return '<' + f.type + (label ? ' ' + label : '') + '> ' + JSON.stringify(text);
  };
  // Returns how many components rendered in the fibers from first on, and below them.
  const walk = (first, insideRendered) => {
    let total = 0;
    for (let f = first; f !== null; f = f.sibling) {
      const before = f.alternate;
      const rendered = COMPONENT.has(f.tag) && (before === null || (f.flags & PerformedWork) !== 0);
      let size = rendered ? 1 : 0;
      // A subtree React did not enter keeps its children from the commit before.
      if (f.child !== null && (before === null || before.child !== f.child))
        // A component that did not render ends its parent's share: renders below it began there.
        size += walk(f.child, rendered || (insideRendered && !COMPONENT.has(f.tag)));
      if (rendered) tally.components++;
      if (rendered && !insideRendered) {
        const fn = fnOf(f.type);
        let at = types.indexOf(fn);
        if (at < 0) at = types.push(fn) - 1;
        const where = '@' + at + '@ ' + describe(f);
        const seen = tally.roots.get(where) || { times: 0, components: 0 };
        seen.times++;
        seen.components += size;
        tally.roots.set(where, seen);
      }
      total += size;
    }
    return total;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      tally.commits++;
      walk(root.current, false);
    },
  };
  window.__renderCount = () => {
    const out = {
      commits: tally.commits,
      components: tally.components,
      roots: [...tally.roots].sort((a, b) => b[1].components - a[1].components)
        .map(([where, s]) => s.times + ' x ' + s.components + ' ' + where),
    };
    tally.commits = 0;
    tally.components = 0;
    tally.roots = new Map();
    return out;
  };
})();`;

/** Names a function of the page by where its source is, through the build's source maps. */
type Namer = (fnIndex: number) => Promise<string>;

/**
 * Call this before the page is opened: the init script reaches only documents loaded afterwards,
 * and React looks for the hook as it starts. The dist folder must be the build the page runs, or
 * positions would be looked up in the wrong maps.
 */
export async function countRenders(
  context: BrowserContext,
  cdp: CDPSession,
  dist: string,
): Promise<Namer> {
  await context.addInitScript(HOOK_SCRIPT);
  // A function's location gives only a script id, so the address needed to find its map is kept
  // from the parse events.
  const urls = new Map<string, string>();
  // The listener goes on before Debugger.enable, which also reports scripts parsed earlier; the
  // other way round, those could be missed.
  cdp.on('Debugger.scriptParsed', (e) => urls.set(e.scriptId, e.url));
  await cdp.send('Debugger.enable');
  const maps = mapsOf(dist);
  const names = new Map<number, string>();
  return async (at) => {
    const known = names.get(at);
    if (known !== undefined) return known;
    // Stays when no function, location or map is found, and is cached like a real name.
    let name = '?';
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `window.__renderTypes[${at}]`,
    });
    // A value that is not an object or function, such as undefined, comes back without an
    // objectId.
    if (result.objectId) {
      const { internalProperties } = await cdp.send('Runtime.getProperties', {
        objectId: result.objectId,
        ownProperties: true,
      });
      const where = internalProperties?.find((p) => p.name === '[[FunctionLocation]]')?.value
        ?.value as { scriptId: string; lineNumber: number; columnNumber: number } | undefined;
      const trace = where && maps(urls.get(where.scriptId) ?? '');
      if (where && trace) {
        const o = originalPositionFor(trace, {
          line: where.lineNumber + 1,
          column: where.columnNumber,
        });
        const file = (o.source ?? '?')
          .replace(/^.*node_modules\//, '')
          .replace(/^.*\/src\//, 'src/');
        name = `${o.name ?? ''} ${file}:${o.line}`.trim();
      }
    }
    names.set(at, name);
    return name;
  };
}

/** What React drew since the last call. */
export async function takeRenderCount(page: Page, nameOf: Namer): Promise<RenderCount> {
  // A call just before a step clears what came earlier, so the next one holds that step alone.
  const count = await page.evaluate(() =>
    (window as unknown as { __renderCount: () => RenderCount }).__renderCount(),
  );
  const roots: string[] = [];
  // The page has sorted the roots already, so the cut drops the smallest; commits and components
  // still count them.
  for (const root of count.roots.slice(0, 10)) {
    const m = /@(\d+)@/.exec(root);
    roots.push(m ? root.replace(m[0], await nameOf(Number(m[1]))) : root);
  }
  return { ...count, roots };
}
