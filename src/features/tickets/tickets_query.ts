import type { Query } from '../../core/api/api_client';
import type { ServerRead } from '../../core/api/server_read';
import { objectsOf } from '../../core/json/json';
import { Ticket } from '../../core/models';

/** Status filter chips in the order shown; the empty key means every status. */
export const statusChips: readonly (readonly [key: string, label: string])[] = [
  ['open', 'Open'],
  ['', 'All'],
  ['in_progress', 'In progress'],
  ['pending', 'Pending'],
  ['resolved', 'Resolved'],
  ['closed', 'Closed'],
];

export function effectiveScope(mode: string, scope: string | undefined): string {
  if (scope !== undefined) return scope;
  if (mode === 'technician') return 'assigned';
  if (mode === 'end_user') return 'mine';
  return '';
}

/** The query of one list load; key order matters to the server's logs and caches. */
export function ticketsQuery(scope: string, status: string, search: string): Query {
  const query: Record<string, string> = { limit: '50' };
  if (scope !== '') query.scope = scope;
  // Breached tickets are listed whatever their status.
  if (status !== '' && scope !== 'breached') query.status = status;
  const q = search.trim();
  if (q !== '') query.q = q;
  return query;
}

/** One list load: an answer that is no array lists no tickets. */
export function ticketsRead(scope: string, status: string, search: string): ServerRead<Ticket[]> {
  return {
    route: 'tickets',
    query: ticketsQuery(scope, status, search),
    read: (answer) => objectsOf(answer).map((t) => Ticket.fromJson(t)),
  };
}
