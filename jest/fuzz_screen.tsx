/**
 * Property tests of screens against hostile answers (jest/hostile_answers.ts): each run renders
 * the screen against a scripted server that answers its request with one generated answer, and
 * checks that nothing throws or logs an error while it renders, that the screen settles in
 * exactly one of its data, empty or error views, and that it shows no "NaN", "undefined",
 * "[object Object]" or "Invalid Date" the answer did not hold.
 *
 *   fuzzScreen({
 *     name: 'TicketsListScreen',
 *     answer: ticketListAnswer,
 *     ui: <TicketsListScreen mode="helpdesk" />,
 *     emptyTitle: 'No tickets',
 *   });
 *
 * `npm test` tries a few answers per screen (FUZZ_RUNS, default 8); `npm run fuzz` tries a
 * thousand and prints, per screen, how many it tried and any failing answer shrunk to its
 * smallest form. A failure names the seed and path to replay it (FUZZ_SEED, FUZZ_PATH).
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, type ReactElement, type ReactNode } from 'react';

import {
  answerShapes,
  routeOf,
  type SomeAnswerDeclaration,
} from '../src/core/api/answer_declaration';
import { hostileAnswer } from './hostile_answers';
import { renderScreen, type RenderOptions } from './render_app';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from './scripted_server';
import { unmountRendered } from './teardown';

export interface ScreenUnderFuzz {
  name: string;
  /**
   * The declared answer of the request the screen makes on opening, which the generated answer
   * stands in for; generated answers are often shaped like those the declaration reads.
   */
  answer: SomeAnswerDeclaration;
  /** The record's id, for a route of one record. */
  id?: bigint;
  ui: ReactElement;
  session?: RenderOptions['session'];
  /** The empty state's title, for screens that have one. */
  emptyTitle?: string;
  /** A text only the data view shows, for screens that have one. */
  dataMarker?: string;
  /** The test id of a view only the data view holds, for screens with no such text. */
  dataTestId?: string;
  /** For a screen of one record: the title of its error view for a record that is gone (404). */
  goneTitle?: string;
}

const runs = Number(process.env.FUZZ_RUNS ?? 8);
const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const path = process.env.FUZZ_PATH;
const loud = process.env.FUZZ_RUNS !== undefined;

/** Keeps what a render throws, so the run can fail on it instead of the whole test file. */
class Catch extends Component<{ onError: (error: unknown) => void; children: ReactNode }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

type View = 'loading' | 'error' | 'empty' | 'data';

/** The views the screen shows now; a settled screen shows exactly one. */
function viewsOf(spec: ScreenUnderFuzz): View[] {
  if (screen.queryAllByRole('progressbar').length > 0) return ['loading'];
  const views: View[] = [];
  const error =
    screen.queryByText('Something went wrong') !== null ||
    (spec.goneTitle !== undefined && screen.queryByText(spec.goneTitle) !== null);
  const empty = spec.emptyTitle !== undefined && screen.queryByText(spec.emptyTitle) !== null;
  if (error) views.push('error');
  if (empty) views.push('empty');
  let data = !error && !empty;
  if (spec.dataMarker !== undefined) data = screen.queryAllByText(spec.dataMarker).length > 0;
  else if (spec.dataTestId !== undefined)
    data = screen.queryAllByTestId(spec.dataTestId).length > 0;
  if (data) views.push('data');
  return views;
}

/**
 * Texts that only a slip of the screen's own code writes, unless the answer held them. (An
 * "Infinity" is no slip: it is the text form of a real number beyond a double, such as 1e400.)
 */
const slips = ['NaN', 'undefined', '[object Object]', 'Invalid Date'];

function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: ReturnType<typeof screen.toJSON>): void => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    for (const child of node.children ?? []) {
      if (typeof child === 'string') texts.push(child);
      else walk(child);
    }
    for (const key of ['placeholder', 'accessibilityLabel', 'value'] as const) {
      const prop: unknown = node.props[key];
      if (typeof prop === 'string') texts.push(prop);
    }
  };
  walk(screen.toJSON());
  return texts;
}

function slipsShown(body: unknown): string[] {
  const sent =
    typeof body === 'string' ? body : Buffer.isBuffer(body) ? body.toString('latin1') : '';
  return shownTexts().filter((text) =>
    slips.some((slip) => text.includes(slip) && !sent.includes(slip)),
  );
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function runOnce(spec: ScreenUnderFuzz, server: ScriptedServer, answer: ScriptedAnswer) {
  const { method } = spec.answer;
  const route = routeOf(spec.answer, spec.id);
  server.on(method, route, answer);
  // React reports its faults (a render error, duplicate keys, an update outside act) as errors;
  // the development-only hints libraries print as warnings (an unknown tag in article markup)
  // are left alone.
  const logged: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  let thrown: unknown;
  try {
    await renderScreen(<Catch onError={(e) => (thrown ??= e)}>{spec.ui}</Catch>, {
      server,
      session: spec.session,
    });
    await waitFor(() => expect(thrown ?? viewsOf(spec)).not.toEqual(['loading']), {
      timeout: 10_000,
      interval: 5,
    });
    // Let the effects that follow an answer (a scroll, a snack) run before judging.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    if (thrown !== undefined) throw new Error(`the screen threw: ${describeError(thrown)}`);
    const views = viewsOf(spec);
    if (views.length !== 1 || views[0] === 'loading')
      throw new Error(`the screen settled in ${JSON.stringify(views)}, not one of its views`);
    if (logged.length > 0) throw new Error(`the screen logged:\n${logged.join('\n')}`);
    const slipped = slipsShown(answer.body);
    if (slipped.length > 0) throw new Error(`the screen shows ${JSON.stringify(slipped)}`);
  } finally {
    await unmountRendered();
    spy.mockRestore();
  }
}

/** One test: the screen against `FUZZ_RUNS` hostile answers. */
export function fuzzScreen(spec: ScreenUnderFuzz): void {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  it(
    `${spec.name} ends in its data, empty or error view whatever the server answers`,
    async () => {
      const details = await fc.check(
        fc.asyncProperty(hostileAnswer(answerShapes(spec.answer)), (answer) =>
          runOnce(spec, server, answer),
        ),
        { numRuns: runs, seed, path, endOnFailure: false },
      );
      if (loud) {
        const outcome = details.failed
          ? `failed after ${details.numRuns}, shrunk ${details.numShrinks} time(s)`
          : 'none failed';
        process.stdout.write(`fuzz ${spec.name}: ${details.numRuns} answers tried, ${outcome}\n`);
      }
      if (details.failed) {
        const why = describeError(details.errorInstance);
        throw new Error(
          `${fc.defaultReportMessage(details)}\nThe smallest answer failed with: ${why}`,
        );
      }
    },
    Math.max(60_000, runs * 3_000),
  );
}
