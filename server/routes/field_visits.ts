// Field visits assigned to the viewer, and their check-ins (status, position, time).
import { isoTime } from '../db';
import { badRequest, notFound } from '../errors';
import { bodyObject, idValue, oneOf, optionalNumberIn } from '../validate';
import type { Viewer } from '../viewer';
import { spendWrite } from '../write_budget';
import { CHECK_IN_STATUSES, VISIT_STATUS_AFTER } from '../vocabulary';
import { route, type Ctx, type RouteDef } from './context';

interface VisitRow {
  id: number;
  ticket_id: number | null;
  ticket_number: string | null;
  subject: string;
  status: string;
  priority: string;
}

function visits(ctx: Ctx, viewer: Viewer): unknown {
  const rows = ctx.db
    .prepare<[number], VisitRow>(
      `SELECT v.id, v.ticket_id, t.ticket_number, v.subject, v.status, v.priority
       FROM field_visits v LEFT JOIN tickets t ON t.id = v.ticket_id
       WHERE v.technician_id = ? ORDER BY v.scheduled_at, v.id`,
    )
    .all(viewer.id);
  // The app shows a ticket button whenever "ticket_id" is there, so visits without one leave it out.
  return rows.map(({ ticket_id, ticket_number, ...rest }) =>
    ticket_id === null ? rest : { ...rest, ticket_id, ticket_number },
  );
}

function checkIn(ctx: Ctx, viewer: Viewer): unknown {
  const body = bodyObject(ctx.body);
  if (body.status === undefined || body.status === null)
    throw badRequest('Check-in status is required.');
  const status = oneOf(body.status, CHECK_IN_STATUSES, 'Check-in status');
  const latitude = optionalNumberIn(body, 'latitude', 'Latitude', -90, 90);
  const longitude = optionalNumberIn(body, 'longitude', 'Longitude', -180, 180);
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw badRequest('Send latitude and longitude together, or neither.');
  }
  const ticketId =
    body.ticket_id === undefined || body.ticket_id === null
      ? undefined
      : idValue(body.ticket_id, 'Ticket id');
  const visit = ctx.db
    .prepare<[number, number], { id: number; ticket_id: number | null }>(
      'SELECT id, ticket_id FROM field_visits WHERE id = ? AND technician_id = ?',
    )
    .get(ctx.ids[0], viewer.id);
  if (visit === undefined) throw notFound('Field visit not found, or it is not assigned to you.');
  if (ticketId !== undefined && ticketId !== visit.ticket_id) {
    throw badRequest('That ticket does not belong to this visit.');
  }
  const now = isoTime(ctx.now);
  const visitStatus = VISIT_STATUS_AFTER[status];
  const id = ctx.db
    .transaction(() => {
      spendWrite(ctx.db, viewer.id, ctx.now, ctx.settings.writes.perMinute);
      const result = ctx.db
        .prepare(
          'INSERT INTO visit_check_ins (visit_id, user_id, status, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(visit.id, viewer.id, status, latitude ?? null, longitude ?? null, now);
      ctx.db
        .prepare('UPDATE field_visits SET status = ?, updated_at = ? WHERE id = ?')
        .run(visitStatus, now, visit.id);
      return Number(result.lastInsertRowid);
    })
    .immediate();
  ctx.status = 201;
  return { id, visit_id: visit.id, status, visit_status: visitStatus, created_at: now };
}

export const fieldVisitRoutes: RouteDef[] = [
  {
    method: 'GET',
    pattern: route('mobile/field-visits'),
    access: 'signed_in',
    handle: visits,
    cached: true,
  },
  {
    method: 'POST',
    pattern: route('mobile/field-visits/<id>/check-in'),
    access: 'signed_in',
    handle: checkIn,
  },
];
