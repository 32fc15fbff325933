import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderApp, renderScreen, type AppHarness } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', 'tickets', { body: [] });
  server.on('GET', 'mobile/dashboard', { body: {} });
  server.on('GET', 'mobile/categories', { body: [] });
  server.on('POST', 'tickets', { status: 201, body: { id: 321 } });
  server.on('GET', 'tickets/321', { body: { id: 321, ticket_number: 'INC-0321' } });
});
afterEach(() => server.close());

const listLoads = (app: AppHarness) => app.requests('tickets', 'GET').length;
const dashboardLoads = (app: AppHarness) => app.requests('mobile/dashboard', 'GET').length;

/** Logs an incident on the form at the top of the stack and waits for the ticket in its place. */
async function logIncident(app: AppHarness): Promise<void> {
  fireEvent.changeText(
    await screen.findByPlaceholderText('Brief summary of the issue'),
    'Printer offline',
  );
  fireEvent.changeText(
    screen.getByPlaceholderText('Steps to reproduce, error messages, location…'),
    'Paper jam on floor 2',
  );
  fireEvent.press(screen.getByText('Submit incident'));
  await waitFor(() => expect(app.currentRoute().name).toBe('TicketDetail'));
}

describe('a list under the new-incident form', () => {
  it('in the Incidents tab reads again on the way back; the dashboard once it shows', async () => {
    const app = await renderApp({ server, session: { mode: 'technician' } });
    await waitFor(() => expect(listLoads(app)).toBe(1));
    await waitFor(() => expect(dashboardLoads(app)).toBe(1));
    await app.pressTab('Incidents');
    fireEvent.press(screen.getByRole('button', { name: 'New incident' }));
    await logIncident(app);
    expect(listLoads(app)).toBe(1);
    await act(async () => app.navigation.goBack());
    await waitFor(() => expect(listLoads(app)).toBe(2));
    expect(dashboardLoads(app)).toBe(1);
    await app.pressTab('Home');
    await waitFor(() => expect(dashboardLoads(app)).toBe(2));
    // Once caught up, switching tabs loads nothing again.
    await app.pressTab('Incidents');
    await app.pressTab('Home');
    await act(async () => {});
    expect([listLoads(app), dashboardLoads(app)]).toEqual([2, 2]);
  });

  it('pushed on the stack reads again when it shows', async () => {
    const app = await renderScreen(<View />, {
      server,
      route: { name: 'TicketsList', params: { scope: 'mine' } },
    });
    await waitFor(() => expect(listLoads(app)).toBe(1));
    act(() => app.navigation.navigate('TicketCreate'));
    await logIncident(app);
    await act(async () => app.navigation.goBack());
    await waitFor(() => expect(listLoads(app)).toBe(2));
  });

  it('that the form left without logging anything stays as it was', async () => {
    const app = await renderScreen(<View />, {
      server,
      route: { name: 'TicketsList', params: { scope: 'mine' } },
    });
    await waitFor(() => expect(listLoads(app)).toBe(1));
    act(() => app.navigation.navigate('TicketCreate'));
    await screen.findByPlaceholderText('Brief summary of the issue');
    await act(async () => app.navigation.goBack());
    await act(async () => {});
    expect(listLoads(app)).toBe(1);
  });
});
