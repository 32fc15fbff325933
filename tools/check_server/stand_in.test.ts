import { API_PATH } from '../../server/index';
import {
  DEMO_PASSWORD,
  identifierOf,
  mutableState,
  startTestServer,
  tableCounts,
  type TestServer,
  type Who,
} from '../../server/test_support';
import { checkServer } from './check';
import type { CheckReport } from './report';
import { exitStatus } from './render';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

function check(who: Who, write = false): Promise<CheckReport> {
  const { identifier, method } = identifierOf(who);
  return checkServer({
    address: server.url + API_PATH,
    identifier,
    method,
    password: DEMO_PASSWORD,
    write,
  });
}

const remarks = (report: CheckReport) =>
  report.requests.flatMap((r) => r.findings.map((f) => `${r.request}: ${f.text}`));

// [account, its mode, whether it is offered field service]
describe.each<[Who, string, boolean]>([
  ['end_user', 'end_user', false],
  ['technician', 'technician', true],
  ['helpdesk', 'helpdesk', true],
  ['management', 'management', true],
  ['directory', 'end_user', false],
])('the demo account %s', (who, mode, seesVisits) => {
  let report: CheckReport;
  let countsBefore: Record<string, number>;
  let stateBefore: string;
  beforeAll(async () => {
    countsBefore = tableCounts(server);
    stateBefore = mutableState(server);
    report = await check(who);
  });

  it('signs in, reads every screen of its mode without a failure, and signs out', () => {
    expect(report.account.mode).toBe(mode);
    expect(report.summary.failures).toBe(0);
    expect(report.summary.skipped).toBe(0);
    expect(report.signedOut).toBe(true);
    expect(exitStatus(report, false)).toBe(0);
    const routes = new Set(report.requests.map((r) => r.route.replace(/\/\d+/g, '/<id>')));
    expect([...routes].sort()).toEqual(
      [
        'auth',
        'chat/conversations',
        'chat/conversations/<id>/messages',
        'knowledge-base',
        'knowledge-base/<id>',
        'mobile/branding',
        'mobile/categories',
        'mobile/dashboard',
        'mobile/me',
        'notifications',
        'tickets',
        'tickets/<id>',
        ...(seesVisits ? ['mobile/field-visits'] : []),
      ].sort(),
    );
  });

  it('finds every answer as the app reads it', () => {
    expect(remarks(report)).toEqual([]);
  });

  it('leaves the service desk as it was, but for its sign-in', () => {
    const { auth_tokens: tokensBefore, ...others } = countsBefore;
    const { auth_tokens: tokensAfter, ...othersAfter } = tableCounts(server);
    expect(othersAfter).toEqual(others);
    expect(tokensAfter).toBeGreaterThanOrEqual(tokensBefore);
    // Reading a thread marks it read, which is the server's choice; the rest stays as it was.
    const unchanged = (state: string) => state.split('|').slice(0, 3);
    expect(unchanged(mutableState(server))).toEqual(unchanged(stateBefore));
  });
});

describe('with --write', () => {
  it.each<[Who, boolean]>([
    ['helpdesk', true],
    ['end_user', false],
  ])(
    'as %s logs one test incident, notes it where allowed, and names what it made',
    async (who, noted) => {
      const before = tableCounts(server);
      const report = await check(who, true);
      expect(report.summary.failures).toBe(0);
      const after = tableCounts(server);
      expect(after.tickets).toBe(before.tickets + 1);
      expect(after.ticket_replies).toBe(before.ticket_replies + (noted ? 1 : 0));
      const ticket = server.db
        .prepare<[], { id: number; ticket_number: string; subject: string }>(
          'SELECT id, ticket_number, subject FROM tickets ORDER BY id DESC LIMIT 1',
        )
        .get();
      expect(ticket?.subject).toMatch(/^Server check test incident .* please close$/);
      expect(report.created[0]).toContain(`ticket ${ticket?.id} (${ticket?.ticket_number})`);
      if (noted) {
        const note = server.db
          .prepare<[number], { is_internal: number }>(
            'SELECT is_internal FROM ticket_replies WHERE ticket_id = ?',
          )
          .all(ticket?.id ?? 0);
        expect(note).toEqual([{ is_internal: 1 }]);
        expect(report.created[1]).toBe(`internal note on ticket ${ticket?.id}`);
      } else {
        expect(report.created).toHaveLength(1);
        expect(report.requests.find((r) => r.outcome === 'skipped')?.findings[0].text).toContain(
          'no internal note',
        );
      }
    },
  );
});
