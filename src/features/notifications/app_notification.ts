import type { Query } from '../../core/api/api_client';
import {
  jsonField,
  lenientInt,
  lenientText,
  lenientTimestamp,
  type JsonObject,
} from '../../core/json/json';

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
    return new AppNotification(
      lenientInt(field('id')) ?? 0n,
      lenientText(field('title')),
      lenientText(field('message')),
      lenientTimestamp(field('read_at')),
      lenientTimestamp(field('created_at')),
    );
  }
}
