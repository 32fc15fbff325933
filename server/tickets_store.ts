// Ticket reading for the lists, the dashboard and the detail view: who may see what, and the
// queries behind each scope. Lists first pick ids through the indexes, then load those rows.
import { statement, type Db } from './db';
import { containsPattern } from './validate';
import { ACTIVE_STATUSES, TICKET_STATUSES, type Scope, type TicketStatus } from './vocabulary';
import { can, ticketReach, type Viewer } from './viewer';

/**
 * The shape of a row selected with TICKET_COLUMNS. The queries only assert this type, so a column
 * added or renamed there must be changed here too. The category and campus names are null when
 * their LEFT JOIN finds nothing.
 */
export interface TicketRow {
  id: number;
  ticket_number: string;
  subject: string;
  description: string;
  status: string;
  priority: string;
  category_id: number | null;
  category_name: string | null;
  requester_id: number;
  first_name: string;
  last_name: string;
  campus_id: number | null;
  campus_name: string | null;
  source: string;
  created_at: string;
  updated_at: string;
  sla_due_at: string;
}

/**
 * The prefixes t, u, c and cp are the aliases set in TICKET_FROM, so the two constants work only
 * together.
 */
const TICKET_COLUMNS = `t.id, t.ticket_number, t.subject, t.description, t.status, t.priority, t.category_id,
  c.name AS category_name, t.requester_id, u.first_name, u.last_name, t.campus_id, cp.name AS campus_name,
  t.source, t.created_at, t.updated_at, t.sla_due_at`;

/**
 * Category and campus are optional, hence LEFT JOIN; the plain JOIN on users leaves out a ticket
 * whose requester has no row.
 */
const TICKET_FROM = `tickets t
  JOIN users u ON u.id = t.requester_id
  LEFT JOIN categories c ON c.id = t.category_id
  LEFT JOIN campuses cp ON cp.id = t.campus_id`;

/**
 * A parenthesised, quoted list to put after IN. It is built from the vocabulary's constants and
 * placed in the SQL text itself, so it adds no parameter to bind.
 */
const ACTIVE_SQL = `(${ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/**
 * Compares times as strings, which works while both have the same ISO format: 10:00 sorts before
 * 10:05. A ticket due exactly now is not yet breached, as with the strict < in BREACHED_TICKET.
 */
export function isBreached(row: { status: string; sla_due_at: string }, nowIso: string): boolean {
  return (ACTIVE_STATUSES as readonly string[]).includes(row.status) && row.sla_due_at < nowIso;
}

/** A ticket as a list row shows it; lists are read often, so rows carry nothing more. */
export function ticketRowJson(row: TicketRow, nowIso: string): Record<string, unknown> {
  return {
    id: row.id,
    ticket_number: row.ticket_number,
    subject: row.subject,
    status: row.status,
    priority: row.priority,
    category_name: row.category_name,
    sla_breached: isBreached(row, nowIso),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The ticket as its own page shows it. */
export function ticketJson(row: TicketRow, nowIso: string): Record<string, unknown> {
  // The trim removes the space left over when the first or last name is empty.
  return {
    ...ticketRowJson(row, nowIso),
    description: row.description,
    requester_name: `${row.first_name} ${row.last_name}`.trim(),
  };
}

export function loadTicket(db: Db, id: number): TicketRow | undefined {
  return db
    .prepare<[number], TicketRow>(`SELECT ${TICKET_COLUMNS} FROM ${TICKET_FROM} WHERE t.id = ?`)
    .get(id);
}

export function isAssignee(db: Db, ticketId: number, userId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM ticket_assignees WHERE ticket_id = ? AND user_id = ?')
      .get(ticketId, userId) !== undefined
  );
}

export function canSeeTicket(
  db: Db,
  viewer: Viewer,
  ticket: { id: number; requester_id: number; campus_id: number | null },
): boolean {
  // The tests that need no query come first; the assignee lookup runs only when neither ownership
  // nor reach has settled the answer.
  if (ticket.requester_id === viewer.id) return true;
  const reach = ticketReach(viewer);
  if (reach === 'all') return true;
  if (reach === 'campus' && ticket.campus_id === viewer.campusId) return true;
  return isAssignee(db, ticket.id, viewer.id);
}

export function canSeeInternal(viewer: Viewer): boolean {
  return can(viewer, 'internal_notes');
}

export interface Capabilities {
  can_reply: boolean;
  can_internal_note: boolean;
  can_update_status: boolean;
  status_options: string[];
}

/** What the viewer may do with a ticket they can see. */
export function capabilitiesFor(viewer: Viewer, ticket: { status: string }): Capabilities {
  const open = ticket.status !== 'closed';
  const canUpdate = can(viewer, 'update_ticket_status');
  // Closing a ticket stops replies and notes but not status changes: a viewer with that right is
  // still offered every status except the current one, so a closed ticket can be opened again.
  return {
    can_reply: open && can(viewer, 'reply_tickets'),
    can_internal_note: open && can(viewer, 'internal_notes'),
    can_update_status: canUpdate,
    status_options: canUpdate ? TICKET_STATUSES.filter((s) => s !== ticket.status) : [],
  };
}

/**
 * An undefined scope leaves the choice to the viewer's reach. The status is not applied when the
 * scope is 'breached', which brings its own condition.
 */
export interface ListFilter {
  scope: Scope | undefined;
  status: TicketStatus | undefined;
  q: string | undefined;
  limit: number;
}

/**
 * One way in which tickets become visible to a viewer. The values in params must follow the order
 * of the placeholders in where, since listTickets appends its own conditions and values after
 * them.
 */
interface Source {
  from: string;
  where: string[];
  params: unknown[];
  /** Column that orders this source newest first, matching its index. */
  idColumn: string;
  statusColumn: string;
  /** Condition for tickets past their due time while worked on, and the due column to order by. */
  breachedWhere: string;
  dueColumn: string;
}

/**
 * Holds one placeholder, to be bound to the current time.
 */
const BREACHED_TICKET = `t.status IN ${ACTIVE_SQL} AND t.sla_due_at < ?`;

function ticketSource(where: string[], params: unknown[]): Source {
  return {
    from: 'tickets t',
    where,
    params,
    idColumn: 't.id',
    statusColumn: 't.status',
    breachedWhere: BREACHED_TICKET,
    dueColumn: 't.sla_due_at',
  };
}

/**
 * 'mine' and 'assigned' name one source each, whatever the reach. Any other scope, 'breached'
 * included, goes by reach: everything, or the campus plus own and assigned tickets, or just the
 * latter two.
 */
function sourcesFor(viewer: Viewer, scope: Scope | undefined): Source[] {
  const requester = ticketSource(['t.requester_id = ?'], [viewer.id]);
  // Filters and sorts on columns of ticket_assignees itself; the join to tickets is there for the
  // search on number and subject. Its breach condition tests active_due alone and needs no status.
  const assigned: Source = {
    from: 'ticket_assignees a JOIN tickets t ON t.id = a.ticket_id',
    where: ['a.user_id = ?'],
    params: [viewer.id],
    idColumn: 'a.ticket_id',
    statusColumn: 'a.ticket_status',
    breachedWhere: 'a.active_due IS NOT NULL AND a.active_due < ?',
    dueColumn: 'a.active_due',
  };
  if (scope === 'mine') return [requester];
  if (scope === 'assigned') return [assigned];
  const reach = ticketReach(viewer);
  if (reach === 'all') return [ticketSource([], [])];
  if (reach === 'campus')
    return [ticketSource(['t.campus_id = ?'], [viewer.campusId]), requester, assigned];
  return [requester, assigned];
}

/**
 * The viewer's tickets for one list, newest first; breach lists show the most recently breached
 * first. Each visibility source is limited on its own index before the sources are merged.
 */
export function listTickets(
  db: Db,
  viewer: Viewer,
  filter: ListFilter,
  nowIso: string,
): TicketRow[] {
  const breached = filter.scope === 'breached';
  const sources = sourcesFor(viewer, filter.scope);
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const source of sources) {
    // Copies, so that the conditions added below do not change the source's own arrays.
    const where = [...source.where];
    const sourceParams = [...source.params];
    if (breached) {
      where.push(source.breachedWhere);
      sourceParams.push(nowIso);
    } else if (filter.status !== undefined) {
      where.push(`${source.statusColumn} = ?`);
      sourceParams.push(filter.status);
    }
    if (filter.q !== undefined) {
      // The pattern is bound twice, once for each LIKE. The doubled backslash in the string is a
      // single one in the SQL, naming the escape character.
      where.push("(t.ticket_number LIKE ? ESCAPE '\\' OR t.subject LIKE ? ESCAPE '\\')");
      const pattern = containsPattern(filter.q);
      sourceParams.push(pattern, pattern);
    }
    // Tickets with the same due time are ordered by id, so the cut made by LIMIT does not vary
    // between calls.
    const order = breached
      ? `${source.dueColumn} DESC, ${source.idColumn} DESC`
      : `${source.idColumn} DESC`;
    // SQLite takes no ORDER BY or LIMIT on a single member of a UNION, hence the outer SELECT.
    // Limiting each source first loses nothing: with a limit of 2, sources 9, 7, 4 and 8, 6 give
    // 9, 7 and 8, 6, and the merged list starts with 9, 8 as it would without the inner limits.
    parts.push(
      `SELECT * FROM (SELECT ${source.idColumn} AS id, ${source.dueColumn} AS due FROM ${source.from}
        ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order} LIMIT ?)`,
    );
    // Values are added in the order their placeholders appear in the text: the source's own, then
    // time or status, then the patterns, then the limit.
    params.push(...sourceParams, filter.limit);
  }
  const order = breached ? 'due DESC, id DESC' : 'id DESC';
  const sql =
    parts.length === 1
      ? parts[0]
      : `SELECT id, due FROM (${parts.join(' UNION ')}) ORDER BY ${order} LIMIT ?`;
  // Only the merged query has an outer LIMIT; a single part already ends with its own, and one
  // value too many would not match its placeholders.
  if (parts.length > 1) params.push(filter.limit);
  const picked = statement<{ id: number }>(db, sql).all(...params);
  return loadTickets(
    db,
    picked.map((p) => p.id),
  );
}

/** Rows for these ids, in the order given. */
export function loadTickets(db: Db, ids: number[]): TicketRow[] {
  if (ids.length === 0) return [];
  // The ids travel as one JSON array in one parameter, so the SQL text stays the same however many
  // there are.
  const rows = statement<TicketRow>(
    db,
    `SELECT ${TICKET_COLUMNS} FROM ${TICKET_FROM} WHERE t.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids));
  // IN promises no order, so the rows are put back in the order of ids; an id without a row is
  // dropped.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * The query must name its count n, and its values are bound in the order given.
 */
export function countTickets(db: Db, sql: string, ...params: unknown[]): number {
  const row = statement<{ n: number }>(db, sql).get(...params);
  return row?.n ?? 0;
}

export interface Kpis {
  my_open: number;
  assigned_open: number;
  sla_breached: number;
  unread_notifications: number;
}

export function dashboardKpis(db: Db, viewer: Viewer, nowIso: string): Kpis {
  const myOpen = countTickets(
    db,
    `SELECT COUNT(*) AS n FROM tickets t WHERE t.requester_id = ? AND t.status IN ${ACTIVE_SQL}`,
    viewer.id,
  );
  // Reads the status held on the assignment row, so no join to tickets is needed.
  const assignedOpen = countTickets(
    db,
    `SELECT COUNT(*) AS n FROM ticket_assignees a WHERE a.user_id = ? AND a.ticket_status IN ${ACTIVE_SQL}`,
    viewer.id,
  );
  const reach = ticketReach(viewer);
  const breachedWhere = `t.status IN ${ACTIVE_SQL} AND t.sla_due_at < ?`;
  let breached: number;
  if (reach === 'all') {
    breached = countTickets(
      db,
      `SELECT COUNT(*) AS n FROM tickets t WHERE ${breachedWhere}`,
      nowIso,
    );
  } else {
    // The part carries its own trailing UNION, so without campus reach it vanishes from the query,
    // and campusParams is empty to match. UNION over bare ids counts a ticket once even if it is
    // on the viewer's campus, requested by them and assigned to them.
    const campusPart =
      reach === 'campus'
        ? `SELECT t.id FROM tickets t WHERE t.campus_id = ? AND ${breachedWhere} UNION `
        : '';
    const campusParams = reach === 'campus' ? [viewer.campusId, nowIso] : [];
    breached = countTickets(
      db,
      `SELECT COUNT(*) AS n FROM (${campusPart}
         SELECT t.id FROM tickets t WHERE t.requester_id = ? AND ${breachedWhere}
         UNION SELECT a.ticket_id FROM ticket_assignees a
           WHERE a.user_id = ? AND a.active_due IS NOT NULL AND a.active_due < ?)`,
      ...campusParams,
      viewer.id,
      nowIso,
      viewer.id,
      nowIso,
    );
  }
  const unread = countTickets(
    db,
    'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
    viewer.id,
  );
  return {
    my_open: myOpen,
    assigned_open: assignedOpen,
    sla_breached: breached,
    unread_notifications: unread,
  };
}

/** The list a mode opens by default: technicians their assigned work, end users their own tickets. */
export function defaultScope(mode: string): Scope | undefined {
  if (mode === 'technician') return 'assigned';
  if (mode === 'end_user') return 'mine';
  // For other modes no scope is set, and sourcesFor then goes by the viewer's reach.
  return undefined;
}
