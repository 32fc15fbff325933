/*
 * Drives the visit list against a scripted server and a fake location service, so that a test can
 * check both what appears and what was asked or sent. Replies are scripted before the screen is
 * rendered, since rendering starts the load. A press on a report button leads through the
 * permission, the position and the POST, and a second GET of the list is the sign that the
 * check-in succeeded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import {
  setLocationService,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
} from '../../core/platform/location';

/** A visit's button by the words it shows; its name goes on with the visit's. */
const forVisit = (label: string) => new RegExp(`^${label}, visit `);

/**
 * Replaced before each test, so scripted routes and recorded requests do not carry over from one
 * test to the next.
 */
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  // `fakeLocation` installs its service for the whole module and not for one screen; without this
  // call the next test would start with it.
  setLocationService();
  await server.close();
});

const visitsRoute = 'mobile/field-visits';
/**
 * Has a ticket id and a ticket number, so its card shows both the badge and the Ticket button. The
 * ids 4 and 9 come back in the routes and bodies checked below.
 */
const visit = {
  id: 4,
  ticket_id: 9,
  ticket_number: 'INC-0009',
  subject: 'Replace router',
  status: 'assigned',
  priority: 'high',
};
/**
 * Both numbers are exact binary fractions, so they print in the request body as 51.5 and -0.125
 * with no rounding digits.
 */
const london: GeoPosition = { latitude: 51.5, longitude: -0.125 };

/** A location service that answers as told and records what it was asked. */
function fakeLocation(
  current: LocationPermission,
  asked: LocationPermission = current,
  position: () => Promise<GeoPosition> = async () => london,
) {
  // The caller gets this same array, so it can read the calls after a press in the order in which
  // the screen made them.
  const calls: string[] = [];
  const service: LocationService = {
    // The comma expression records the call first and then gives the answer.
    permission: async () => (calls.push('permission'), current),
    requestPermission: async () => (calls.push('request'), asked),
    // Recorded before `position()` runs, so the call is in the list even when the promise fails or
    // stays open.
    currentPosition: () => (calls.push('position'), position()),
  };
  setLocationService(service);
  return calls;
}

const openScreen = (visits: unknown = [visit]) => {
  // The reply must be in place before the render below, because the screen asks for its list on
  // opening. `visits` is `unknown` so that rows with missing fields can be passed.
  server.on('GET', visitsRoute, {
    body: JSON.stringify(visits),
    headers: { 'content-type': 'application/json' },
  });
  // The empty view is the root screen and the field service route opens above it, so going back
  // leaves only 'Root'.
  return renderScreen(<View />, { server, route: { name: 'FieldService' } });
};

describe('FieldServiceScreen', () => {
  it('shows a visit card with its badges and buttons', async () => {
    await openScreen();
    const card = await screen.findByText('Replace router');
    expect(card).toBeOnTheScreen();
    // 'Assigned' and 'HIGH' are the card's wording of the values `assigned` and `high`; the ticket
    // number is shown as it came.
    for (const text of ['INC-0009', 'Assigned', 'HIGH', 'En route', 'On site', 'Done', 'Ticket'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['{"visits": [{"id": 1, "subject": "Inside"}]}'],
    ['{"id": 1, "subject": "Inside"}'],
    ['"Inside"'],
    ['[1, "Inside"]'],
  ])('shows "No field visits" for %s', async (text) => {
    // Sent as raw text because these answers are not lists of visits. In the first three the root
    // is no array, so the reader gives no rows; in `[1, "Inside"]` it is an array, but no object
    // is left in it.
    server.on('GET', visitsRoute, { body: text, headers: { 'content-type': 'application/json' } });
    await renderScreen(<View />, { server, route: { name: 'FieldService' } });
    expect(await screen.findByText('No field visits')).toBeOnTheScreen();
    expect(screen.queryByText('Inside')).not.toBeOnTheScreen();
  });

  it.each([
    // The ticket number shows twice then: as the title and as its badge.
    [{ id: 1, ticket_number: 'INC-1' }, 'INC-1', 2],
    [{ id: 2 }, 'Visit #2', 1],
    [{ id: 3, ticket_number: 'INC-3', subject: 'Fix the door' }, 'Fix the door', 1],
  ])('titles %p as %p', async (v, title, times) => {
    // The added status puts 'Open' on the card, which gives the test a text to wait for that does
    // not depend on the title it checks.
    await openScreen([{ ...v, status: 'open' }]);
    await screen.findByText('Open');
    expect(screen.getAllByText(title)).toHaveLength(times);
  });

  it('labels a visit without any status "Unknown" and offers no ticket without "ticket_id"', async () => {
    // With none of the three status keys present there is nothing to fall back on, so the card
    // gets an undefined status.
    await openScreen([{ id: 2, subject: 'Loose cable' }]);
    expect(await screen.findByText('Unknown')).toBeOnTheScreen();
    expect(screen.queryByText('Ticket')).not.toBeOnTheScreen();
  });

  it("opens the visit's ticket", async () => {
    server.on('GET', 'tickets/9', { body: { id: 9, subject: 'Router' } });
    const app = await openScreen();
    fireEvent.press(await screen.findByText('Ticket'));
    // The id travels as the bigint 9n inside the screen and becomes text again for the route,
    // hence '9'.
    expect(app.currentRoute()).toEqual({ name: 'TicketDetail', params: { ticketId: '9' } });
  });

  // Compared as exact text, so the key order counts: the status, then the position, then the
  // ticket id.
  const withPosition = '{"status":"on_site","latitude":51.5,"longitude":-0.125,"ticket_id":9}';
  const withoutPosition = '{"status":"on_site","ticket_id":9}';
  // A row holds the permission at hand, the answer if the user is asked, the expected calls in
  // order, the body and the message. A plain 'denied' may be asked about again. In the last row
  // 'deniedForever' rules the question out, so the 'granted' beside it is not used.
  it.each([
    ['granted', 'granted', ['permission', 'position'], withPosition, 'Checked in: On Site'],
    [
      'undetermined',
      'granted',
      ['permission', 'request', 'position'],
      withPosition,
      'Checked in: On Site',
    ],
    [
      'denied',
      'denied',
      ['permission', 'request'],
      withoutPosition,
      'Checked in: On Site (no location)',
    ],
    [
      'undetermined',
      'deniedForever',
      ['permission', 'request'],
      withoutPosition,
      'Checked in: On Site (no location)',
    ],
    [
      'deniedForever',
      'granted',
      ['permission'],
      withoutPosition,
      'Checked in: On Site (no location)',
    ],
  ] as const)(
    'with the permission %s (asked: %s) calls %p, sends %s and says %p',
    async (current, asked, calls, body, snack) => {
      const recorded = fakeLocation(current, asked);
      server.on('POST', 'mobile/field-visits/4/check-in', { body: { ok: true } });
      const app = await openScreen();
      fireEvent.press(await screen.findByText('On site'));
      expect(await screen.findByText(snack)).toBeOnTheScreen();
      // Order and length both count: a granted permission must bring no request, and a refusal
      // must not be followed by a look at the position.
      expect(recorded).toEqual(calls);
      // The list with a single body also proves that the press sent one report and not two.
      expect(app.requests('mobile/field-visits/4/check-in').map((r) => r.body)).toEqual([body]);
      // The reload begins only after the message is shown, so it has to be waited for; 2 is the
      // first load plus this one.
      await waitFor(() => expect(app.requests(visitsRoute)).toHaveLength(2));
    },
  );

  it('names every button with its visit, so that the cards do not all sound alike', async () => {
    // Visit 7 has neither a subject nor a ticket number, so its buttons carry the last fallback,
    // 'Visit #7'.
    await openScreen([
      visit,
      { id: 6, subject: 'Swap toner', status: 'assigned' },
      { id: 7, status: 'assigned' },
    ]);
    await screen.findByText('Swap toner');
    for (const name of ['En route', 'On site', 'Done'])
      for (const title of ['Replace router', 'Swap toner', 'Visit #7'])
        expect(screen.getByRole('button', { name: `${name}, visit ${title}` })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ticket, visit Replace router' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Swap toner' })).toBeOnTheScreen();
  });

  describe('while a check-in is on its way', () => {
    const reportButtons = ['En route', 'On site', 'Done'];
    // A second card, to show that a check-in blocks the buttons of its own visit and not those of
    // its neighbour.
    const other = { id: 6, subject: 'Swap toner', status: 'assigned' };

    it.each([
      ['the phone is locating', true],
      ['the server has not answered', false],
    ])(
      'while %s, the visit takes no second report and the pressed button shows progress',
      async (_phase, locating) => {
        // Replaced by the promise's resolver once the screen asks for the position, so the test
        // decides when locating ends.
        let found: (p: GeoPosition) => void = () => {};
        fakeLocation('granted', 'granted', () =>
          locating ? new Promise((r) => (found = r)) : Promise.resolve(london),
        );
        // One wait is held open in each case. While locating, the pending position does it and the
        // reply needs no delay; otherwise the position comes at once and 400 ms keep the POST open
        // while the buttons are checked.
        server.on('POST', 'mobile/field-visits/4/check-in', {
          body: {},
          delayMs: locating ? 0 : 400,
        });
        const app = await openScreen([visit, other]);
        const [first, second] = await screen.findAllByTestId('visit-card');
        // Both cards have an 'On site' button, so the search has to stay inside the first one.
        fireEvent.press(within(first).getByRole('button', { name: forVisit('On site') }));
        await waitFor(() =>
          expect(within(first).getByRole('button', { name: forVisit('On site') })).toBeDisabled(),
        );
        for (const name of reportButtons) {
          const button = within(first).getByRole('button', { name: forVisit(name) });
          expect(button).toBeDisabled();
          expect(within(button).queryByRole('progressbar') !== null).toBe(name === 'On site');
          // The press on a disabled button must do nothing; the count of one POST further down
          // would show a second report.
          fireEvent.press(button);
          expect(within(second).getByRole('button', { name: forVisit(name) })).toBeEnabled();
        }
        // Opening the ticket does not depend on the check-in, so this button stays usable
        // meanwhile.
        expect(within(first).getByRole('button', { name: forVisit('Ticket') })).toBeEnabled();
        // Under `act`, the state changes that follow the position are applied before the test goes
        // on.
        if (locating) await act(async () => found(london));
        expect(await screen.findByText('Checked in: On Site')).toBeOnTheScreen();
        await waitFor(() => expect(app.requests(visitsRoute)).toHaveLength(2));
        expect(app.requests('mobile/field-visits/4/check-in')).toHaveLength(1);
        // The cards are looked up again because the reload may have replaced the nodes found
        // earlier.
        const again = within((await screen.findAllByTestId('visit-card'))[0]);
        for (const name of reportButtons)
          expect(again.getByRole('button', { name: forVisit(name) })).toBeEnabled();
      },
    );

    it('a refused check-in gives the buttons back', async () => {
      fakeLocation('granted');
      server.on('POST', 'mobile/field-visits/4/check-in', { status: 409, body: { error: 'No' } });
      await openScreen();
      fireEvent.press(await screen.findByText('Done'));
      expect(await screen.findByText('No')).toBeOnTheScreen();
      // The busy mark is cleared on failure as well as on success, so the user can press again.
      for (const name of reportButtons)
        expect(screen.getByRole('button', { name: forVisit(name) })).toBeEnabled();
    });
  });

  // The label, the key sent and the message differ: 'Done' sends `completed`, and the message is
  // worded from that key, so it says 'Completed'.
  it.each([
    ['En route', 'en_route', 'Checked in: En Route'],
    ['Done', 'completed', 'Checked in: Completed'],
  ])('"%s" sends "%s" and leaves out a missing ticket id', async (button, key, snack) => {
    fakeLocation('granted');
    server.on('POST', 'mobile/field-visits/5/check-in', { body: {} });
    const app = await openScreen([{ id: 5, subject: 'No ticket', status: 'on_site' }]);
    fireEvent.press(await screen.findByText(button));
    expect(await screen.findByText(snack)).toBeOnTheScreen();
    // The body ends after the longitude: a missing ticket id leaves its key out and is not sent as
    // null.
    expect(app.requests('mobile/field-visits/5/check-in')[0].body).toBe(
      `{"status":"${key}","latitude":51.5,"longitude":-0.125}`,
    );
  });

  it('shows a refused check-in and does not reload', async () => {
    // A refused permission does not stop the report, so the POST goes out and it is the server's
    // refusal that is shown.
    fakeLocation('denied', 'denied');
    server.on('POST', 'mobile/field-visits/4/check-in', {
      status: 409,
      body: { error: 'Visit closed' },
    });
    const app = await openScreen();
    fireEvent.press(await screen.findByText('Done'));
    expect(await screen.findByText('Visit closed')).toBeOnTheScreen();
    // One request is the first load; a second would mean that the failed report had reloaded the
    // list.
    expect(app.requests(visitsRoute)).toHaveLength(1);
  });

  it('sends nothing when the position cannot be found', async () => {
    // Here the permission is granted but the position fails, which ends the report, unlike a
    // refusal, which sends it without a location.
    fakeLocation('granted', 'granted', async () => {
      throw new Error('Location unavailable');
    });
    const app = await openScreen();
    fireEvent.press(await screen.findByText('On site'));
    // Matched as a part of the text, since the screen shows the error as a string, with 'Error: '
    // in front.
    expect(await screen.findByText(/Location unavailable/)).toBeOnTheScreen();
    expect(app.requests('mobile/field-visits/4/check-in')).toHaveLength(0);
    expect(app.requests(visitsRoute)).toHaveLength(1);
  });

  it('sends nothing and shows nothing when closed while the phone is locating', async () => {
    let found: (p: GeoPosition) => void = () => {};
    const calls = fakeLocation('granted', 'granted', () => new Promise((r) => (found = r)));
    server.on('POST', 'mobile/field-visits/4/check-in', { body: {} });
    const app = await openScreen();
    fireEvent.press(await screen.findByText('On site'));
    // Leaving must fall inside the wait for the position. Once this call is recorded, `found` is
    // also the real resolver and no longer the empty function.
    await waitFor(() => expect(calls).toContain('position'));
    act(() => app.navigation.goBack());
    await act(async () => found(london));
    // An absence cannot be waited for, so 100 ms are allowed for a POST to arrive before none is
    // counted.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(app.routeNames()).toEqual(['Root']);
    expect(app.requests('mobile/field-visits/4/check-in')).toHaveLength(0);
    expect(screen.queryByText(/Checked in/)).not.toBeOnTheScreen();
  });

  it('shows a failed load with a retry', async () => {
    server.on('GET', visitsRoute, { status: 500, body: { error: 'Dispatch offline' } });
    await renderScreen(<View />, { server, route: { name: 'FieldService' } });
    expect(await screen.findByText('Dispatch offline')).toBeOnTheScreen();
    // Scripting the same route again replaces the failing reply, so the retry receives the list.
    server.on('GET', visitsRoute, { body: [visit] });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Replace router')).toBeOnTheScreen();
    expect(screen.queryByText('Dispatch offline')).not.toBeOnTheScreen();
  });
});
