// The viewer's notifications: the list with the unread count, and marking one read.
import { isoTime } from '../db';
import { badRequest, notFound } from '../errors';
import { bodyObject, idValue, queryLimit, queryValue } from '../validate';
import type { Viewer } from '../viewer';
import { route, type Ctx, type RouteDef } from './context';

function unreadCount(ctx: Ctx, viewer: Viewer): number {
  const row = ctx.db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
    )
    .get(viewer.id);
  return row?.n ?? 0;
}

function list(ctx: Ctx, viewer: Viewer): unknown {
  const listText = queryValue(ctx.query, 'list');
  if (listText !== undefined && listText !== '0' && listText !== '1')
    throw badRequest('"list" must be 0 or 1.');
  const limit = queryLimit(ctx.query, 40);
  const unread = unreadCount(ctx, viewer);
  if (listText !== '1') return { unread };
  const items = ctx.db
    .prepare(
      `SELECT id, title, message, read_at, created_at FROM notifications
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(viewer.id, limit);
  return { items, unread };
}

function markRead(ctx: Ctx, viewer: Viewer): unknown {
  const body = bodyObject(ctx.body);
  const id = idValue(body.id, 'Notification id');
  const row = ctx.db
    .prepare<[number, number], { id: number; read_at: string | null }>(
      'SELECT id, read_at FROM notifications WHERE id = ? AND user_id = ?',
    )
    .get(id, viewer.id);
  if (row === undefined) throw notFound('Notification not found.');
  const readAt = row.read_at ?? isoTime(ctx.now);
  if (row.read_at === null)
    ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(readAt, id);
  return { id, read_at: readAt, unread: unreadCount(ctx, viewer) };
}

export const notificationRoutes: RouteDef[] = [
  {
    method: 'GET',
    pattern: route('notifications'),
    access: 'signed_in',
    handle: list,
    cached: true,
  },
  { method: 'POST', pattern: route('notifications'), access: 'signed_in', handle: markRead },
];
