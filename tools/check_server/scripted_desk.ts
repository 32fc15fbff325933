// A scripted service desk whose every answer the app reads without remark, for tests that then
// spoil one answer at a time.
import { startScriptedServer, type ScriptedServer } from '../../jest/scripted_server';
import { routeOf, type SomeAnswerDeclaration } from '../../src/core/api/answer_declaration';
import { brandingAnswer } from '../../src/core/auth/branding';
import { meAnswer, signInAnswer } from '../../src/core/auth/session_answers';
import { conversationListAnswer, threadAnswer } from '../../src/core/models/chat';
import { notificationListAnswer } from '../../src/core/models/notification';
import { dashboardAnswer } from '../../src/features/dashboard/dashboard_data';
import { visitListAnswer } from '../../src/features/field_service/field_visit';
import { articleAnswer, articleListAnswer } from '../../src/features/knowledge/knowledge_query';
import { categoriesAnswer } from '../../src/features/tickets/new_ticket';
import { ticketAnswer } from '../../src/features/tickets/ticket_detail_query';
import { ticketListAnswer } from '../../src/features/tickets/tickets_query';

export const TOKEN = 'tok-3f9a-secret-token';
export const PASSWORD = 'pa55 word!';

export const ticket = {
  id: 5,
  ticket_number: 'INC-000005',
  subject: 'Printer on level 2 jams',
  status: 'open',
  priority: 'high',
  category_name: 'Printing',
  sla_breached: false,
};

export const ticketDetail = {
  ...ticket,
  description: 'It jams on every second page.',
  requester_name: 'Tess Tech',
  replies: [
    {
      message: 'Looking at it now.',
      is_internal: false,
      author_name: 'Tess Tech',
      user_id: 7,
      created_at: '2026-05-01 13:45:00',
    },
  ],
  capabilities: {
    can_reply: true,
    can_internal_note: true,
    can_update_status: true,
    status_options: ['in_progress', 'resolved'],
  },
};

/** Each declared route's answer, for a technician's session. */
const scripted: readonly (readonly [SomeAnswerDeclaration, bigint | undefined, unknown])[] = [
  [brandingAnswer, undefined, { ldap_enabled: true, site_name_short: 'Test desk' }],
  [
    signInAnswer,
    undefined,
    {
      token: TOKEN,
      user: { id: 7, email: 'tess@example.org', first_name: 'Tess', last_name: 'Tech' },
      role: { id: 2, name: 'Technician', permissions: ['view_assigned_tickets'] },
    },
  ],
  [meAnswer, undefined, { permissions: ['view_assigned_tickets'], dashboard_mode: 'technician' }],
  [
    dashboardAnswer,
    undefined,
    {
      mode: 'technician',
      kpis: { my_open: 1, assigned_open: 2, sla_breached: 0, unread_notifications: 1 },
      recent_tickets: [ticket],
    },
  ],
  [ticketListAnswer, undefined, [ticket]],
  [ticketAnswer, 5n, ticketDetail],
  [
    articleListAnswer,
    undefined,
    [{ id: 3, title: 'Printing from a laptop', summary: 'Add the queue.' }],
  ],
  [articleAnswer, 3n, { id: 3, title: 'Printing from a laptop', content: '<p>Add it.</p>' }],
  [
    notificationListAnswer,
    undefined,
    {
      items: [
        { id: 9, title: 'Ticket updated', read_at: null, created_at: '2026-05-01T10:00:00Z' },
      ],
      unread: 1,
    },
  ],
  [
    conversationListAnswer,
    undefined,
    [
      {
        conversation_id: 4,
        other_user: { display_name: 'Hana Okafor' },
        last_message: 'Sure',
        last_message_at: '2026-05-01T09:00:00+02:00',
        unread_count: 0,
      },
    ],
  ],
  [threadAnswer, 4n, [{ message: 'Sure', sender_id: 3 }]],
  [categoriesAnswer, undefined, [{ id: 1, name: 'Printing' }]],
  [
    visitListAnswer,
    undefined,
    [{ id: 2, ticket_id: 5, ticket_number: 'INC-000005', status: 'on_site', priority: 'high' }],
  ],
];

/** The scripted answers by declaration, for the tests of the desk itself. */
export const scriptedAnswers = scripted.map(([declaration, , body]) => ({ declaration, body }));

export const answers: Readonly<Record<string, unknown>> = Object.fromEntries(
  scripted.map(([declaration, id, body]) => [
    `${declaration.method} ${routeOf(declaration, id)}`,
    body,
  ]),
);

/** A scripted server answering every route of a technician's session well. */
export async function startScriptedDesk(): Promise<ScriptedServer> {
  const server = await startScriptedServer();
  for (const [request, body] of Object.entries(answers)) {
    const [method, route] = request.split(' ');
    server.on(method, route, { status: method === 'POST' ? 201 : 200, body: body as object });
  }
  return server;
}
