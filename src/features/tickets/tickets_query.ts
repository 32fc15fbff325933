import type { Query } from '../../core/api/api_client';
import { declaredRead, type AnswerDeclaration } from '../../core/api/answer_declaration';
import type { ServerRead } from '../../core/api/server_read';
import { objectsOf } from '../../core/json/json';
import { Ticket, ticketRowShape } from '../../core/models';
import type { ListScope } from '../../core/rbac/permissions';

/** Status filter chips in the order shown; the empty key means every status. */
export const statusChips: readonly (readonly [key: string, label: string])[] = [
  ['open', 'Open'],
  ['', 'All'],
  ['in_progress', 'In progress'],
  ['pending', 'Pending'],
  ['resolved', 'Resolved'],
  ['closed', 'Closed'],
];

/** The query of one list load; key order matters to the server's logs and caches. */
export function ticketsQuery(scope: ListScope, status: string, search: string): Query {
  const query: Record<string, string> = { limit: '50' };
  if (scope !== 'all') query.scope = scope;
  // Breached tickets are listed whatever their status.
  if (status !== '' && scope !== 'breached') query.status = status;
  const q = search.trim();
  if (q !== '') query.q = q;
  return query;
}

/** A tickets list: an answer that is no array lists no tickets. */
export const ticketListAnswer: AnswerDeclaration<Ticket[], [ListScope, string, string]> = {
  method: 'GET',
  route: 'tickets',
  query: ticketsQuery,
  shape: [ticketRowShape],
  read: (answer) => objectsOf(answer).map((t) => Ticket.fromJson(t)),
};

export function ticketsRead(
  scope: ListScope,
  status: string,
  search: string,
): ServerRead<Ticket[]> {
  return declaredRead(ticketListAnswer, { query: [scope, status, search] });
}
