/*
 * Runs the dashboard and ticket screens against a scripted loopback server and checks when they
 * read their data again and what stays on screen when a read fails. A test scripts one answer,
 * renders the screen, then scripts another for the same route, so new text on screen proves that a
 * later read took place. Where the timing matters, requests are counted before and after a wait.
 * The timers are real, so the waits are written as multiples of `pace`, and a test that passes no
 * pace starts its reads by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, RefreshControl } from 'react-native';

import { renderScreen, type AppHarness } from '../jest/render_app';
import {
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../jest/scripted_server';
import { DashboardScreen } from './features/dashboard/dashboard_screen';
import { TicketDetailScreen } from './features/tickets/ticket_detail_screen';

// Fast enough to watch several reads in a test, slow enough for loopback answers between them.
const pace = { counts: 150, conversation: 150 };

let server: ScriptedServer;
// A new server for each test, so no scripted answer is left over for the next one.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * Waits in real time inside `act`, so that state changed by a poll during the wait is rendered
 * before the test looks at the screen.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const dashboard = (myOpen: number): ScriptedAnswer => ({
  body: { mode: 'helpdesk', kpis: { my_open: myOpen } },
});

async function openDashboard(): Promise<AppHarness> {
  const app = await renderScreen(<DashboardScreen />, { server, pollPace: pace });
  await screen.findByText('Campus queue overview');
  return app;
}

/**
 * Counts what was requested so far. Most tests compare two such counts, since the exact number of
 * polls before a given moment depends on timing.
 */
const reads = (app: AppHarness) => app.requests('mobile/dashboard').length;

/** Tells the app it went to the background or came back, as the phone would. */
function appState(state: 'active' | 'background') {
  // Needs `addEventListener` to be a jest mock: the listeners are taken from its recorded calls,
  // which keep a listener even after it was removed.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

describe('polling', () => {
  it('reads Home again at its pace, and the new counts show without a touch', async () => {
    server.on('GET', 'mobile/dashboard', dashboard(1));
    const app = await openDashboard();
    server.on('GET', 'mobile/dashboard', dashboard(42));
    expect(await screen.findByLabelText('My open: 42')).toBeOnTheScreen();
    await waitFor(() => expect(reads(app)).toBeGreaterThanOrEqual(3));
  });

  it('reads nothing while the app is in the background, and goes on when it is back', async () => {
    server.on('GET', 'mobile/dashboard', dashboard(1));
    const app = await openDashboard();
    appState('background');
    // A read sent just before may still be on its way to the server.
    await sleep(pace.counts);
    const away = reads(app);
    // Five paces are 750 ms, time for several reads if the poll still ran, so an equal count means
    // it paused.
    await sleep(pace.counts * 5);
    expect(reads(app)).toBe(away);
    appState('active');
    await waitFor(() => expect(reads(app)).toBeGreaterThan(away));
  });

  it('reads nothing for a screen covered by another, and reads it when it shows again', async () => {
    server.on('GET', 'mobile/dashboard', dashboard(1));
    const app = await openDashboard();
    act(() => app.navigation.navigate('Profile'));
    await screen.findByText('Sign out');
    const covered = reads(app);
    await sleep(pace.counts * 5);
    expect(reads(app)).toBe(covered);
    // The answer changes only while the screen is covered, so a 9 on screen can come only from a
    // read made after going back.
    server.on('GET', 'mobile/dashboard', dashboard(9));
    act(() => app.navigation.goBack());
    // Its poll fell due meanwhile: it is read as soon as it shows.
    expect(await screen.findByLabelText('My open: 9')).toBeOnTheScreen();
  });

  it('never sends a poll while a read is under way', async () => {
    let open = 0;
    let most = 0;
    server.on('GET', 'mobile/dashboard', async () => {
      // `open` is the number of requests being answered at this moment and `most` its highest
      // value; two overlapping reads would make it 2.
      most = Math.max(most, ++open);
      // Each answer takes 450 ms, three paces, so a poll that ignored the read under way would
      // fall due before the answer and overlap it.
      await new Promise((r) => setTimeout(r, pace.counts * 3));
      open -= 1;
      return dashboard(1);
    });
    const app = await renderScreen(<DashboardScreen />, { server, pollPace: pace });
    await screen.findByText('Campus queue overview');
    // A refresh by hand joins the polls here, so the peak covers both kinds of read.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Reads of 450 ms one after another, with a pace between them, leave little room in the
    // default limit of one second, hence the longer timeout.
    await waitFor(() => expect(reads(app)).toBeGreaterThanOrEqual(4), { timeout: 8000 });
    expect(most).toBe(1);
  });

  it('waits longer after each failure, and keeps the counts it shows', async () => {
    server.on('GET', 'mobile/dashboard', dashboard(5));
    const app = await openDashboard();
    server.on('GET', 'mobile/dashboard', { status: 503, body: { error: 'Desk closed' } });
    const before = reads(app);
    // At an even pace, 16 reads; waiting 1, 2, 4 and 8 paces, 4 or 5.
    await sleep(pace.counts * 16);
    // The waits 1 + 2 + 4 + 8 make 15 paces, so the fourth wait ends just inside the 16. A limit
    // of 6 leaves room for slow timers and is still far below the 16 of an even pace.
    expect(reads(app) - before).toBeLessThanOrEqual(6);
    expect(screen.getByLabelText('My open: 5')).toBeOnTheScreen();
  });

  it('stops once the server no longer accepts the session', async () => {
    server.on('GET', 'mobile/dashboard', dashboard(5));
    const app = await openDashboard();
    server.on('GET', 'mobile/dashboard', { status: 401, body: { error: 'Session expired' } });
    // This text comes with the refused read, so the count taken next already includes it, and any
    // later request would raise it.
    await screen.findByText('Session expired');
    const refused = reads(app);
    await sleep(pace.counts * 6);
    expect(reads(app)).toBe(refused);
  });
});

describe('a refresh that fails', () => {
  it('keeps the records on screen and offers "Retry" in a snack', async () => {
    server.on('GET', 'mobile/dashboard', dashboard(3));
    // No quick pace is passed, because the count at the end is exact: the first load, the failed
    // refresh and the retry make 3.
    const app = await renderScreen(<DashboardScreen />, { server });
    await screen.findByLabelText('My open: 3');
    server.on('GET', 'mobile/dashboard', { status: 503, body: { error: 'Desk closed' } });
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    const snack = await screen.findByTestId('snack-bar');
    expect(within(snack).getByText("Couldn't refresh. Desk closed")).toBeOnTheScreen();
    expect(screen.getByLabelText('My open: 3')).toBeOnTheScreen();
    // The failure may only be told beside the records; an error view in their place would lose
    // what the user was reading.
    expect(screen.queryByText('Something went wrong')).toBeNull();
    server.on('GET', 'mobile/dashboard', dashboard(4));
    fireEvent.press(within(snack).getByText('Retry'));
    expect(await screen.findByLabelText('My open: 4')).toBeOnTheScreen();
    expect(reads(app)).toBe(3);
  });
});

describe('an open ticket', () => {
  const ticket = (replies: string[]) => ({
    body: {
      id: 5,
      ticket_number: 'INC-5',
      subject: 'Printer jams',
      replies: replies.map((message) => ({ message, author_name: 'Tomas Reid' })),
    },
  });

  it('shows a reply sent elsewhere while it is open', async () => {
    server.on('GET', 'tickets/5', ticket(['First look']));
    await renderScreen(<TicketDetailScreen ticketId={5n} />, { server, pollPace: pace });
    await screen.findByText('First look');
    server.on('GET', 'tickets/5', ticket(['First look', 'Part ordered']));
    expect(await screen.findByText('Part ordered')).toBeOnTheScreen();
  });

  it('keeps the ticket on screen through a reply, and shows the reply sent', async () => {
    server.on('GET', 'tickets/5', ticket(['First look']));
    server.on('POST', 'tickets/5/replies', () => {
      // The ticket's answer changes only when the reply reaches the server, as it would in real
      // use. The 300 ms delay keeps the second read under way long enough to watch the screen
      // meanwhile.
      server.on('GET', 'tickets/5', { ...ticket(['First look', 'On my way']), delayMs: 300 });
      return { body: {} };
    });
    await renderScreen(<TicketDetailScreen ticketId={5n} />, { server });
    await screen.findByText('First look');
    fireEvent.changeText(screen.getByPlaceholderText('Write a reply…'), 'On my way');
    fireEvent.press(screen.getByLabelText('Send'));
    // While the ticket is read again, what was shown stays and no loading view replaces it.
    for (let i = 0; i < 5; i++) {
      // Five checks 50 ms apart cover about 250 ms, which fits within the 300 ms the second read
      // is held back.
      await sleep(50);
      expect(screen.getByText('Printer jams')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
    }
    expect(await screen.findByText('On my way')).toBeOnTheScreen();
  });
});
