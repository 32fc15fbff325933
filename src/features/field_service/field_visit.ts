import { jsonField, lenientInt, lenientText, type JsonObject } from '../../core/json/json';

export class FieldVisit {
  constructor(
    readonly id: bigint,
    readonly ticketId: bigint | undefined,
    readonly ticketNumber: string | undefined,
    readonly subject: string | undefined,
    /** A status key; the visit's own, else the ticket's. */
    readonly status: string | undefined,
    readonly priority: string | undefined,
  ) {}

  static fromJson(json: JsonObject): FieldVisit {
    const field = (key: string) => jsonField(json, key);
    return new FieldVisit(
      lenientInt(field('id')) ?? 0n,
      lenientInt(field('ticket_id')),
      lenientText(field('ticket_number')),
      lenientText(field('subject')),
      lenientText(field('status') ?? field('visit_status') ?? field('ticket_status')),
      lenientText(field('priority')),
    );
  }
}
