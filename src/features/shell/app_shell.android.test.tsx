/*
 * Sends the phone's back key to the rendered shell and checks when it leaves the app and when it
 * only closes a screen. Each test has its own scripted server and a spy in place of
 * BackHandler.exitApp, so leaving shows as a call count. Route, bar selection and new-incident
 * button are captured together, which lets a test compare the whole state before and after the
 * key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderScreen, type AppHarness } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { AppShell } from './app_shell';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
let server: ScriptedServer;
let exits: jest.SpyInstance;
beforeEach(async () => {
  server = await startScriptedServer();
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Without this the next spyOn could hand back the same spy with its old calls, and the exact
  // count would be off.
  exits.mockRestore();
  await server.close();
});

/** What the phone's back key sends; unhandled, it asks Android to leave the app. */
function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const tabs = ['Home', 'Incidents', 'Knowledge', 'Chat', 'More'];

/** The tabs the bar marks as selected. */
function barSelection(): string[] {
  // Collects every match, so two tabs marked at once would fail the comparison with [tab].
  return tabs.filter((name) => screen.queryByRole('tab', { name, selected: true }) !== null);
}

function shown(app: AppHarness) {
  return {
    route: app.currentRoute().name,
    bar: barSelection(),
    newIncident: screen.queryByRole('button', { name: 'New incident' }) !== null,
  };
}

describe('the back key on the shell', () => {
  it.each(tabs)('on %s leaves the app and changes no tab', async (tab) => {
    const app = await renderScreen(<AppShell />, { server });
    await app.pressTab(tab);
    const before = shown(app);
    expect(before).toEqual({ route: tab, bar: [tab], newIncident: tab === 'Incidents' });
    pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(shown(app)).toEqual(before);
    expect(app.routeNames()).toEqual(['Root']);
  });
});

describe('the back key on a pushed screen', () => {
  it.each([
    ['Knowledge', 'Notifications'],
    ['Incidents', 'New incident'],
    ['Chat', 'Profile'],
  ])('over %s closes the screen that %s opened, back on that tab', async (tab, opener) => {
    const app = await renderScreen(<AppShell />, { server });
    await app.pressTab(tab);
    fireEvent.press(screen.getByRole('button', { name: opener }));
    // Proves that a screen was pushed; otherwise the final ['Root'] could pass with nothing ever
    // opened.
    expect(app.routeNames()).toHaveLength(2);
    pressBack();
    expect(exits).not.toHaveBeenCalled();
    expect(app.routeNames()).toEqual(['Root']);
    expect(shown(app)).toEqual({ route: tab, bar: [tab], newIncident: tab === 'Incidents' });
  });
});
