/*
 * Turns the answer of `mobile/dashboard` into a typed object for the screen. The declaration joins
 * route, expected shape and parser, and `dashboardRead` wraps it for the screen's data hook. Only
 * an answer that is no object fails; anything missing inside one falls back to a default.
 */
import { ApiException } from '../../core/api/api_client';
import {
  declaredRead,
  value as v,
  type AnswerDeclaration,
} from '../../core/api/answer_declaration';
import type { ServerRead } from '../../core/api/server_read';
import {
  isJsonObject,
  jsonField,
  lenientInt,
  lenientText,
  objectsOf,
  type JsonObject,
} from '../../core/json/json';
import { Ticket, ticketRowShape } from '../../core/models';

/**
 * This one list drives the key type, the parsing loop and the declared shape. A key added here
 * still needs an entry in the screen's `tiles` to be seen.
 */
export const kpiKeys = [
  'my_open',
  'assigned_open',
  'sla_breached',
  'unread_notifications',
] as const;
export type KpiKey = (typeof kpiKeys)[number];

/** The dashboard's one answer: the mode the server answered in, four counts, recent tickets. */
export class DashboardData {
  constructor(
    readonly mode: string,
    readonly kpis: ReadonlyMap<KpiKey, bigint>,
    readonly recentTickets: readonly Ticket[],
  ) {}

  static fromJson(json: JsonObject): DashboardData {
    const counts = jsonField(json, 'kpis');
    const kpis = new Map<KpiKey, bigint>();
    // Every key gets an entry, even without a `kpis` object: `{ my_open: '7', assigned_open: '7.5'
    // }` gives 7n, then 0n three times.
    for (const key of kpiKeys) {
      const value = isJsonObject(counts) ? jsonField(counts, key) : undefined;
      kpis.set(key, lenientInt(value) ?? 0n);
    }
    return new DashboardData(
      lenientText(jsonField(json, 'mode')) ?? 'end_user',
      kpis,
      objectsOf(jsonField(json, 'recent_tickets')).map((t) => Ticket.fromJson(t)),
    );
  }
}

/** The dashboard's read: an answer that is no object is shown as a failure. */
export const dashboardAnswer: AnswerDeclaration<DashboardData> = {
  method: 'GET',
  route: 'mobile/dashboard',
  shape: {
    mode: v,
    kpis: Object.fromEntries(kpiKeys.map((key) => [key, v])),
    recent_tickets: [ticketRowShape],
  },
  read: (answer) => {
    if (!isJsonObject(answer)) throw new ApiException('Unexpected dashboard response');
    return DashboardData.fromJson(answer);
  },
};

export const dashboardRead: ServerRead<DashboardData> = declaredRead(dashboardAnswer);
