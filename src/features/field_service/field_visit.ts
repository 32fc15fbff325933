/*
 * Turns the server's answer for the visit list into `FieldVisit` objects. The declaration names
 * the route and the fields, and its `read` passes each object of the array through `fromJson`,
 * which reads fields leniently.
 */
import { value as v, type AnswerDeclaration } from '../../core/api/answer_declaration';
import {
  jsonField,
  lenientInt,
  lenientText,
  objectsOf,
  type JsonObject,
} from '../../core/json/json';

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

  /**
   * An unreadable visit id becomes 0n, so ids are not sure to be unique. A ticket id stays
   * undefined instead, which leaves out the ticket button and the `ticket_id` of a check-in. For
   * the status, `??` skips null and missing keys but keeps an empty string.
   */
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

export const visitListAnswer: AnswerDeclaration<FieldVisit[]> = {
  method: 'GET',
  route: 'mobile/field-visits',
  shape: [
    {
      id: v,
      ticket_id: v,
      ticket_number: v,
      subject: v,
      status: v,
      visit_status: v,
      ticket_status: v,
      priority: v,
    },
  ],
  fallbacks: ['[].visit_status', '[].ticket_status'],
  // Only a bare array lists visits; an object, whatever it holds, lists none.
  read: (answer) =>
    (Array.isArray(answer) ? objectsOf(answer) : []).map((v) => FieldVisit.fromJson(v)),
};
