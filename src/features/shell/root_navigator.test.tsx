import { waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../../jest/render_app';
import { startScriptedServer } from '../../../jest/scripted_server';
import { idParam } from './root_navigator';

it.each<[string, bigint]>([
  ['5', 5n],
  [' 12 ', 12n],
  ['-3', -3n],
  ['9007199254740993', 9007199254740993n],
  ['', 0n],
  ['5a', 0n],
  ['0x10', 0n],
])('reads the id text %p as %p', (text, id) => {
  expect(idParam(text)).toBe(id);
});

it('opens a pushed ticket with its id as a number again', async () => {
  const server = await startScriptedServer();
  try {
    const app = await renderScreen(<Text>root</Text>, {
      server,
      route: { name: 'TicketDetail', params: { ticketId: '9007199254740993' } },
    });
    await waitFor(() => expect(app.requests('tickets/9007199254740993', 'GET')).toHaveLength(1));
    expect(app.routeNames()).toEqual(['Root', 'TicketDetail']);
  } finally {
    await server.close();
  }
});
