// A technician checks in on site with the browser's position, and the server keeps it.
import assert from 'node:assert/strict';

import { button, openMore, shown, signIn, text } from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

/**
 * The browser context reports this position and the stored row is compared with it, so both sides
 * of the check change together.
 */
const POSITION = { latitude: 51.7548, longitude: -1.2544 };

export function fieldFlows(server: TestServer): Flow[] {
  const technician = server.account('technician');
  return [
    {
      name: 'field service: a technician checks in on site with the position',
      context: { geolocation: POSITION, permissions: ['geolocation'] },
      async run({ page, shot }) {
        const visit = server.firstVisit(technician);
        await signIn(page, technician);
        await openMore(page, 'Field service');
        await shown(text(page, 'Field service'));
        await shown(text(page, visit.title));
        await shot('field-service');
        await button(page, `On site, visit ${visit.title}`).click();
        // The query below reads the table once with no retry, so the page's confirmation has to be
        // waited for first.
        await shown(text(page, 'Checked in: On Site'));
        await shown(text(page, 'On Site'));
        // The highest id is the latest check-in, so earlier ones of the same visit don't count and
        // the result has one row or none.
        const stored = server.query<{
          status: string;
          latitude: number | null;
          longitude: number | null;
        }>(
          'SELECT status, latitude, longitude FROM visit_check_ins WHERE visit_id = ? ORDER BY id DESC LIMIT 1',
          visit.id,
        );
        assert.equal(stored.length, 1, 'no check-in stored');
        assert.equal(stored[0].status, 'on_site');
        // The tolerance allows for rounding in storage: 51.7548004 would pass, 51.75481 would not.
        // A null is ruled out first, since a check-in can be stored without a position.
        assert.ok(
          stored[0].latitude !== null && Math.abs(stored[0].latitude - POSITION.latitude) < 1e-6,
        );
        assert.ok(
          stored[0].longitude !== null && Math.abs(stored[0].longitude - POSITION.longitude) < 1e-6,
        );
        await shot('field-service-checked-in');
      },
    },
  ];
}
