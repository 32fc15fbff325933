// Article bodies are server HTML; whatever markup an author (or an attacker) puts there must
// come out as text on the page and nothing else.
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { KnowledgeDetailScreen } from './knowledge_detail_screen';

/**
 * Put into the markup of several cases; if it ran, it would leave a mark on the global object for
 * `flagged` to find.
 */
const ran = 'globalThis.__articleRan = true';
const flagged = () => (globalThis as { __articleRan?: boolean }).__articleRan === true;

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  // The global object outlives a single test, so a mark left by one case would make the next ones
  // fail too.
  delete (globalThis as { __articleRan?: boolean }).__articleRan;
  // The renderer warns about tags it leaves out (iframe, form, object); that is expected here.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

// A row holds the markup, the text that must appear and the fragments that must not. For the
// script tag, finding `__articleRan` would mean that the script's source had been laid out as
// text.
it.each([
  ['a script tag', `<script>${ran}</script><p>Shown</p>`, 'Shown', ['__articleRan']],
  ['an event attribute', `<p onclick="${ran}" onmouseover="${ran}">Shown</p>`, 'Shown', []],
  ['a javascript: link', `<a href="javascript:${ran}">Shown</a>`, 'Shown', []],
  ['a web link', '<a href="https://evil.example/login">Shown</a>', 'Shown', []],
  ['an app link', '<a href="kelmoor://profile" target="_top">Shown</a>', 'Shown', []],
  [
    'an image with onerror',
    `<img src="https://evil.example/x.png" onerror="${ran}"><p>Shown</p>`,
    'Shown',
    [],
  ],
  [
    'an iframe',
    '<iframe src="https://evil.example"><p>Framed</p></iframe><p>Shown</p>',
    'Shown',
    ['Framed'],
  ],
  [
    'a form',
    '<form action="https://evil.example"><input name="password"><button>Send it</button></form><p>Shown</p>',
    'Shown',
    ['Send it'],
  ],
  [
    'a meta refresh',
    '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>Shown</p>',
    'Shown',
    [],
  ],
  [
    'an object and an embed',
    '<object data="https://evil.example/x.swf"></object><embed src="x.swf"><p>Shown</p>',
    'Shown',
    [],
  ],
  ['a style block', `<style>p { display: none }</style><p>Shown</p>`, 'Shown', ['display']],
  [
    'a full-screen overlay style',
    '<div style="position:absolute;top:-900px;left:-900px;width:5000px;height:5000px;z-index:9999;background-color:red">Shown</div>',
    'Shown',
    [],
  ],
  ['an svg with onload', `<svg onload="${ran}"><text>Vector</text></svg><p>Shown</p>`, 'Shown', []],
])('%s renders as inert text', async (_case, html, visible, absent) => {
  // jest-expo's Linking is already a mock shared by every test, so start from no calls.
  const openUrl = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  server.on('GET', 'knowledge-base/9', { body: { title: 'Hostile', content: html } });
  // The whole screen is rendered, so the markup takes the path of a loaded article, from the
  // server's answer to the page.
  const app = await renderScreen(<KnowledgeDetailScreen articleId={9n} />, { server });
  const shown = await screen.findByText(visible);
  // Searched for as parts of a text, so a fragment inside a longer run is found as well.
  for (const text of absent)
    expect(screen.queryByText(text, { exact: false })).not.toBeOnTheScreen();

  // Pressed before the checks below, because handlers and links would act only on a touch.
  fireEvent.press(shown);
  // `queryAllByRole` gives an empty list for markup without links, where `getAllByRole` would
  // throw.
  for (const link of screen.queryAllByRole('link')) fireEvent.press(link);

  expect(flagged()).toBe(false);
  expect(openUrl).not.toHaveBeenCalled();
  // A link that opened a screen of the app would add a second route here.
  expect(app.routeNames()).toEqual(['Root']);
  // The log must hold the article's own load and nothing else, so a further request to this
  // server, from the markup or from a press, fails the case.
  expect(server.requests.map((r) => `${r.method} ${r.route}`)).toEqual(['GET knowledge-base/9']);
});
