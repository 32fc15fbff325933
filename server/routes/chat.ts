// Chat between two people: their conversations, and the messages of one, for participants only.
import { isoTime } from '../db';
import { notFound } from '../errors';
import { bodyObject, requiredText } from '../validate';
import type { Viewer } from '../viewer';
import { spendWrite } from '../write_budget';
import { route, type Ctx, type RouteDef } from './context';

/**
 * The viewer's id is bound four times: to leave out their own messages, to find their read marker,
 * to pick the other participant and to keep only their conversations. Unread means sent by the
 * other person with an id above the marker, or above 0 without one. With a marker of 7, messages 8
 * and 10 from the other person and 9 from the viewer give 2.
 */
function conversations(ctx: Ctx, viewer: Viewer): unknown {
  const rows = ctx.db
    .prepare<
      [number, number, number, number],
      {
        id: number;
        other_name: string;
        /**
         * Null, like last_message_at, for a conversation with no messages yet; such a conversation
         * is sorted by its own creation time.
         */
        last_message: string | null;
        last_message_at: string | null;
        unread_count: number;
      }
    >(
      `SELECT c.id, TRIM(o.first_name || ' ' || o.last_name) AS other_name, m.message AS last_message, m.created_at AS last_message_at,
              (SELECT COUNT(*) FROM chat_messages x
                WHERE x.conversation_id = c.id AND x.sender_id <> ?
                  AND x.id > COALESCE((SELECT last_read_message_id FROM conversation_reads r
                                       WHERE r.conversation_id = c.id AND r.user_id = ?), 0)) AS unread_count
       FROM conversations c
       JOIN users o ON o.id = CASE WHEN c.user_a = ? THEN c.user_b ELSE c.user_a END
       LEFT JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE conversation_id = c.id)
       WHERE ? IN (c.user_a, c.user_b)
       ORDER BY COALESCE(m.created_at, c.created_at) DESC, c.id DESC`,
    )
    .all(viewer.id, viewer.id, viewer.id, viewer.id);
  return rows.map((r) => ({
    conversation_id: r.id,
    id: r.id,
    other_user: { display_name: r.other_name },
    last_message: r.last_message,
    last_message_at: r.last_message_at,
    unread_count: r.unread_count,
  }));
}

/**
 * A conversation that doesn't exist and one between other people give the same 404, so ids can't
 * be probed.
 */
function participantConversation(ctx: Ctx, viewer: Viewer): number {
  const id = ctx.ids[0];
  const row = ctx.db
    .prepare('SELECT id FROM conversations WHERE id = ? AND ? IN (user_a, user_b)')
    .get(id, viewer.id);
  if (row === undefined) throw notFound('Conversation not found.');
  return id;
}

function messages(ctx: Ctx, viewer: Viewer): unknown {
  const id = participantConversation(ctx, viewer);
  // The inner query takes the newest messages and the outer one puts them back in reading order:
  // with a limit of 3 and ids 1 to 5, it picks 5, 4, 3 and returns 3, 4, 5.
  const rows = ctx.db
    .prepare<[number, number], { id: number; message: string; sender_id: number }>(
      `SELECT * FROM (
         SELECT id, message, sender_id FROM chat_messages
         WHERE conversation_id = ? ORDER BY id DESC LIMIT ?)
       ORDER BY id`,
    )
    .all(id, ctx.settings.threadMessages);
  // Reading the thread is what clears its unread count.
  const last = rows.length ? rows[rows.length - 1].id : 0;
  // MAX keeps the marker from moving back when an older read is stored late: 12 stays 12 if 9
  // arrives. An empty thread stores 0, which counts the same as no marker. Messages older than the
  // limit become read too, as their ids lie below the marker.
  ctx.db
    .prepare(
      `INSERT INTO conversation_reads (conversation_id, user_id, last_read_message_id) VALUES (?, ?, ?)
       ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_read_message_id = MAX(last_read_message_id, excluded.last_read_message_id)`,
    )
    .run(id, viewer.id, last);
  return rows.map((r) => ({ message: r.message, sender_id: r.sender_id }));
}

function send(ctx: Ctx, viewer: Viewer): unknown {
  const body = bodyObject(ctx.body);
  const message = requiredText(body, 'message', { label: 'Message', max: 2000 });
  // Checked before the transaction, so a request for someone else's conversation spends none of
  // the viewer's write budget.
  const id = participantConversation(ctx, viewer);
  const now = isoTime(ctx.now);
  // The budget and the insert share one transaction: if spendWrite throws, no message is stored,
  // and if the insert fails, the spending is rolled back. immediate takes the write lock at the
  // start, so no other writer can come between the two.
  const result = ctx.db
    .transaction(() => {
      spendWrite(ctx.db, viewer.id, ctx.now, ctx.settings.writes.perMinute);
      return ctx.db
        .prepare(
          'INSERT INTO chat_messages (conversation_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(id, viewer.id, message, now);
    })
    .immediate();
  ctx.status = 201;
  return {
    id: Number(result.lastInsertRowid),
    conversation_id: id,
    sender_id: viewer.id,
    message,
    created_at: now,
  };
}

/**
 * signed_in only ensures there is a viewer; membership is checked inside the handlers, so a new
 * route on a conversation must call participantConversation as well.
 */
export const chatRoutes: RouteDef[] = [
  {
    method: 'GET',
    pattern: route('chat/conversations'),
    access: 'signed_in',
    handle: conversations,
  },
  {
    method: 'GET',
    pattern: route('chat/conversations/<id>/messages'),
    access: 'signed_in',
    handle: messages,
  },
  {
    method: 'POST',
    pattern: route('chat/conversations/<id>/messages'),
    access: 'signed_in',
    handle: send,
  },
];
