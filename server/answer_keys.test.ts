/*
 * Signs in as each role against one test server, fetches the API's answers once per role and fails
 * on any key path in them that the route's declaration does not list. The answers are gathered
 * before the checks run and filed under the route's declared name, which is how a check finds its
 * answer. The comparison goes one way: a declared key that an answer lacks passes.
 */
import {
  DEMO_PASSWORD,
  asObjects,
  identifierOf,
  startTestServer,
  type TestServer,
  type Who,
} from './test_support';
import { declaredAnswers } from '../jest/answer_shapes';
import { carriedKeyPaths, mayCarry } from '../src/core/api/answer_declaration';
import { notificationsQuery } from '../src/core/models/notification';
import { knowledgeQuery } from '../src/features/knowledge/knowledge_query';
import { ticketDetailQuery } from '../src/features/tickets/ticket_detail_query';
import { ticketsQuery } from '../src/features/tickets/tickets_query';

// All an answer may carry: what the app reads of it, as each route's declaration says.
const MAY_CARRY: Record<string, string[]> = Object.fromEntries(
  declaredAnswers.map((declaration) => [declaration.route, mayCarry(declaration)]),
);

const ROLES: Who[] = ['end_user', 'technician', 'helpdesk', 'management', 'directory'];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe.each(ROLES)('answers to %s', (who) => {
  const answers = new Map<string, unknown>();

  beforeAll(async () => {
    const token = await server.signIn(who);
    const read = async (route: string, query?: Record<string, string>): Promise<unknown> => {
      const res = await server.request('GET', route, { token, query });
      if (res.status !== 200) throw new Error(`GET ${route}: ${res.status} ${res.text}`);
      // Numeric ids are folded so the key matches the declared route: `tickets/12` is filed as
      // `tickets/<id>`. The query is left out of the key.
      answers.set(route.replace(/\/\d+/g, '/<id>'), res.json);
      return res.json;
    };
    const { identifier, method } = identifierOf(who);
    const signIn = await server.request('POST', 'auth', {
      body: { identifier, password: DEMO_PASSWORD, auth_method: method },
    });
    answers.set('auth', signIn.json);
    // A directory account starts without tickets; one of its own gives its ticket page something.
    await server.request('POST', 'tickets', {
      token,
      body: { subject: 'Wi-Fi drops in room 2.14', description: 'It drops every few minutes.' },
    });
    for (const route of ['mobile/me', 'mobile/branding', 'mobile/dashboard', 'mobile/categories'])
      await read(route);
    // Must follow the ticket's creation above, since the first entry's id is used next.
    const tickets = asObjects(await read('tickets', ticketsQuery('mine', '', '')));
    await read(`tickets/${tickets[0].id}`, ticketDetailQuery);
    const articles = asObjects(await read('knowledge-base', knowledgeQuery('')));
    await read(`knowledge-base/${articles[0].id}`);
    await read('notifications', notificationsQuery);
    const conversations = asObjects(await read('chat/conversations'));
    // The slice lets an account without conversations skip this read, where taking the first
    // entry's id would throw.
    for (const c of conversations.slice(0, 1))
      await read(`chat/conversations/${c.conversation_id}/messages`);
    await read('mobile/field-visits');
  });

  it.each(Object.keys(MAY_CARRY))('%s carries only what the app reads', (route) => {
    // The set names a path once however many list items carry it, and comparing with an empty list
    // makes a failure print the extra paths.
    const extra = [...new Set(carriedKeyPaths(answers.get(route)))].filter(
      (p) => !MAY_CARRY[route].includes(p),
    );
    expect(extra).toEqual([]);
  });
});
