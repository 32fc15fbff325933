// Tickets: lists, one ticket with its replies, new incidents, replies and status changes; the
// category list and the dashboard that summarise them.
import { isoTime, type Db } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import {
  canSeeInternal,
  canSeeTicket,
  capabilitiesFor,
  dashboardKpis,
  defaultScope,
  listTickets,
  loadTicket,
  ticketJson,
  ticketRowJson,
  type TicketRow,
} from '../tickets_store';
import {
  bodyObject,
  idValue,
  oneOf,
  optionalBoolean,
  optionalText,
  queryLimit,
  querySearch,
  queryValue,
  requiredText,
} from '../validate';
import { can, type Viewer } from '../viewer';
import { spendWrite } from '../write_budget';
import { PRIORITIES, SCOPES, SLA_HOURS, TICKET_STATUSES, type Priority } from '../vocabulary';
import { route, type Ctx, type RouteDef } from './context';

const TICKET_NOT_FOUND =
  'Ticket not found. It may have been removed, or you may not have access to it.';

function visibleTicket(ctx: Ctx, viewer: Viewer): TicketRow {
  const ticket = loadTicket(ctx.db, ctx.ids[0]);
  // A ticket the viewer may not see is answered like a missing one, so ids reveal nothing.
  if (ticket === undefined || !canSeeTicket(ctx.db, viewer, ticket))
    throw notFound(TICKET_NOT_FOUND);
  return ticket;
}

function list(ctx: Ctx, viewer: Viewer): unknown {
  const limit = queryLimit(ctx.query, 50);
  const scopeText = queryValue(ctx.query, 'scope');
  const scope =
    scopeText === undefined || scopeText === '' ? undefined : oneOf(scopeText, SCOPES, 'Scope');
  const statusText = queryValue(ctx.query, 'status');
  const status =
    statusText === undefined || statusText === ''
      ? undefined
      : oneOf(statusText, TICKET_STATUSES, 'Status');
  const q = querySearch(ctx.query);
  const nowIso = isoTime(ctx.now);
  return listTickets(ctx.db, viewer, { scope, status, q, limit }, nowIso).map((t) =>
    ticketRowJson(t, nowIso),
  );
}

function repliesJson(db: Db, ticketId: number, withInternal: boolean): unknown[] {
  return db
    .prepare<[number, number], Record<string, unknown> & { is_internal: number }>(
      `SELECT r.message, r.is_internal, r.user_id, r.created_at,
              TRIM(COALESCE(u.first_name, '') || ' ' || COALESCE(u.last_name, '')) AS author_name
       FROM ticket_replies r LEFT JOIN users u ON u.id = r.user_id
       WHERE r.ticket_id = ? AND (r.is_internal = 0 OR ? = 1)
       ORDER BY r.id`,
    )
    .all(ticketId, withInternal ? 1 : 0)
    .map((r) => ({ ...r, is_internal: r.is_internal === 1 }));
}

function detail(ctx: Ctx, viewer: Viewer): unknown {
  const ticket = visibleTicket(ctx, viewer);
  const includeText = queryValue(ctx.query, 'include') ?? '';
  const include = includeText
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const part of include) {
    if (part !== 'replies' && part !== 'assignees') {
      throw badRequest('"include" may list replies and assignees, separated by commas.');
    }
  }
  const json = ticketJson(ticket, isoTime(ctx.now));
  if (include.includes('replies'))
    json.replies = repliesJson(ctx.db, ticket.id, canSeeInternal(viewer));
  // "assignees" is asked for, but no screen shows them: who works on a ticket stays with staff.
  json.capabilities = capabilitiesFor(viewer, ticket);
  return json;
}

function notify(
  db: Db,
  userId: number,
  title: string,
  message: string,
  ticketId: number,
  now: number,
): void {
  db.prepare(
    'INSERT INTO notifications (user_id, title, message, ticket_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, title, message, ticketId, isoTime(now));
}

function reply(ctx: Ctx, viewer: Viewer): unknown {
  const body = bodyObject(ctx.body);
  const message = requiredText(body, 'message', { label: 'Message', max: 5000 });
  const internal = optionalBoolean(body, 'is_internal', '"is_internal"') ?? false;
  const ticket = visibleTicket(ctx, viewer);
  const caps = capabilitiesFor(viewer, ticket);
  if (internal && !caps.can_internal_note)
    throw forbidden('You are not allowed to add internal notes to this ticket.');
  if (!internal && !caps.can_reply) {
    throw forbidden(
      ticket.status === 'closed'
        ? 'This ticket is closed and no longer takes replies.'
        : 'You are not allowed to reply to this ticket.',
    );
  }
  const now = isoTime(ctx.now);
  const id = ctx.db
    .transaction(() => {
      spendWrite(ctx.db, viewer.id, ctx.now, ctx.settings.writes.perMinute);
      const result = ctx.db
        .prepare(
          'INSERT INTO ticket_replies (ticket_id, user_id, message, is_internal, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(ticket.id, viewer.id, message, internal ? 1 : 0, now);
      ctx.db.prepare('UPDATE tickets SET updated_at = ? WHERE id = ?').run(now, ticket.id);
      if (!internal && ticket.requester_id !== viewer.id) {
        notify(
          ctx.db,
          ticket.requester_id,
          `New reply on ${ticket.ticket_number}`,
          message.slice(0, 140),
          ticket.id,
          ctx.now,
        );
      }
      return Number(result.lastInsertRowid);
    })
    .immediate();
  ctx.status = 201;
  return { id, ticket_id: ticket.id, message, is_internal: internal, created_at: now };
}

function humanize(status: string): string {
  return status
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

function updateStatus(ctx: Ctx, viewer: Viewer): unknown {
  const body = bodyObject(ctx.body);
  if (body.status === undefined || body.status === null) throw badRequest('Status is required.');
  const status = oneOf(body.status, TICKET_STATUSES, 'Status');
  const ticket = visibleTicket(ctx, viewer);
  if (!capabilitiesFor(viewer, ticket).can_update_status) {
    throw forbidden('You are not allowed to change the status of this ticket.');
  }
  if (status !== ticket.status) {
    const now = isoTime(ctx.now);
    ctx.db
      .transaction(() => {
        spendWrite(ctx.db, viewer.id, ctx.now, ctx.settings.writes.perMinute);
        ctx.db
          .prepare('UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?')
          .run(status, now, ticket.id);
        if (ticket.requester_id !== viewer.id) {
          notify(
            ctx.db,
            ticket.requester_id,
            `${ticket.ticket_number} is now ${humanize(status)}`,
            ticket.subject,
            ticket.id,
            ctx.now,
          );
        }
      })
      .immediate();
  }
  return { id: ticket.id, status };
}

function create(ctx: Ctx, viewer: Viewer): unknown {
  if (!can(viewer, 'create_tickets')) throw forbidden('Your account may not log incidents.');
  const body = bodyObject(ctx.body);
  const subject = requiredText(body, 'subject', {
    label: 'Subject',
    min: 5,
    max: 200,
    oneLine: true,
  });
  const description = requiredText(body, 'description', {
    label: 'Description',
    min: 10,
    max: 5000,
  });
  const priority: Priority =
    body.priority === undefined || body.priority === null
      ? 'medium'
      : oneOf(body.priority, PRIORITIES, 'Priority');
  let categoryId: number | null = null;
  if (body.category_id !== undefined && body.category_id !== null) {
    categoryId = idValue(body.category_id, 'Category');
    if (ctx.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId) === undefined) {
      throw badRequest('That category does not exist. Choose one from the list.');
    }
  }
  const source =
    optionalText(body, 'source', { label: 'Source', max: 32, oneLine: true }) ?? 'mobile';
  const channel =
    optionalText(body, 'source_channel', { label: 'Source channel', max: 32, oneLine: true }) ??
    source;
  const now = isoTime(ctx.now);
  const due = isoTime(ctx.now + SLA_HOURS[priority] * 3600 * 1000);
  const id = ctx.db
    .transaction(() => {
      spendWrite(ctx.db, viewer.id, ctx.now, ctx.settings.writes.perMinute);
      const result = ctx.db
        .prepare(
          `INSERT INTO tickets (ticket_number, subject, description, status, priority, category_id, requester_id,
           campus_id, source, source_channel, created_at, updated_at, sla_due_at)
         VALUES ('pending-' || hex(randomblob(8)), ?, ?, 'open', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          subject,
          description,
          priority,
          categoryId,
          viewer.id,
          viewer.campusId,
          source,
          channel,
          now,
          now,
          due,
        );
      const newId = Number(result.lastInsertRowid);
      ctx.db
        .prepare('UPDATE tickets SET ticket_number = ? WHERE id = ?')
        .run(ticketNumber(newId), newId);
      return newId;
    })
    .immediate();
  ctx.status = 201;
  return { id, ticket_number: ticketNumber(id) };
}

export function ticketNumber(id: number): string {
  return `INC-${String(id).padStart(6, '0')}`;
}

function categories(ctx: Ctx): unknown {
  return ctx.db.prepare('SELECT id, name FROM categories ORDER BY sort_order, name').all();
}

function dashboard(ctx: Ctx, viewer: Viewer): unknown {
  const nowIso = isoTime(ctx.now);
  const recent = listTickets(
    ctx.db,
    viewer,
    { scope: defaultScope(viewer.mode), status: undefined, q: undefined, limit: 5 },
    nowIso,
  );
  return {
    mode: viewer.mode,
    kpis: dashboardKpis(ctx.db, viewer, nowIso),
    recent_tickets: recent.map((t) => ticketRowJson(t, nowIso)),
  };
}

export const ticketRoutes: RouteDef[] = [
  {
    method: 'GET',
    pattern: route('mobile/dashboard'),
    access: 'signed_in',
    handle: dashboard,
    cached: true,
  },
  { method: 'GET', pattern: route('tickets'), access: 'signed_in', handle: list, cached: true },
  { method: 'POST', pattern: route('tickets'), access: 'signed_in', handle: create },
  {
    method: 'GET',
    pattern: route('tickets/<id>'),
    access: 'signed_in',
    handle: detail,
    cached: true,
  },
  { method: 'PUT', pattern: route('tickets/<id>'), access: 'signed_in', handle: updateStatus },
  { method: 'POST', pattern: route('tickets/<id>/replies'), access: 'signed_in', handle: reply },
  {
    method: 'GET',
    pattern: route('mobile/categories'),
    access: 'signed_in',
    handle: categories,
    cached: true,
  },
];
