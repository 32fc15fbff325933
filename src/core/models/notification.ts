/*
 * Declares the request for the notification list and turns its answer into typed values. The
 * declaration ties the GET route and its query to the expected shape and to a read function, which
 * builds the entries through AppNotification.fromJson; declaredRead then wraps it for callers. A
 * bad single field falls back to undefined or zero, while an answer that is no object throws.
 */
import { ApiException, type Query } from '../api/api_client';
import { declaredRead, value as v, type AnswerDeclaration } from '../api/answer_declaration';
import type { ServerRead } from '../api/server_read';
import {
  isJsonObject,
  jsonField,
  objectsOf,
  lenientInt,
  lenientText,
  lenientTimestamp,
  type JsonObject,
} from '../json/json';

/** The list request: the list form of the route, the newest 40. */
export const notificationsQuery: Query = { list: '1', limit: '40' };

export class AppNotification {
  constructor(
    readonly id: bigint,
    readonly title: string | undefined,
    readonly message: string | undefined,
    readonly readAt: Date | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  /** Unread exactly when the server gave no readable "read_at". */
  get unread(): boolean {
    return this.readAt === undefined;
  }

  static fromJson(json: JsonObject): AppNotification {
    const field = (key: string) => jsonField(json, key);
    // A missing or unreadable id becomes 0n, so several entries can share that id.
    return new AppNotification(
      lenientInt(field('id')) ?? 0n,
      lenientText(field('title')),
      lenientText(field('message')),
      lenientTimestamp(field('read_at')),
      lenientTimestamp(field('created_at')),
    );
  }
}

export interface NotificationList {
  readonly items: readonly AppNotification[];
  readonly unread: bigint;
}

/** The list with the unread count; the shell's bell reads the same answer for its badge. */
export const notificationListAnswer: AnswerDeclaration<NotificationList> = {
  method: 'GET',
  route: 'notifications',
  query: () => notificationsQuery,
  shape: {
    items: [{ id: v, title: v, message: v, read_at: v, created_at: v }],
    unread: v,
  },
  read: (answer) => {
    if (!isJsonObject(answer)) throw new ApiException('The server sent no notification list.');
    // The unread count is the server's own number, not a tally of the items: the query asks for 40
    // entries, so the two can differ.
    return {
      items: objectsOf(jsonField(answer, 'items')).map((n) => AppNotification.fromJson(n)),
      unread: lenientInt(jsonField(answer, 'unread') ?? 0) ?? 0n,
    };
  },
};

export const notificationListRead: ServerRead<NotificationList> =
  declaredRead(notificationListAnswer);
