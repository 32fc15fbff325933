/*
 * Checks which status field `FieldVisit.fromJson` picks and what it makes of ids and texts that
 * are missing, null or of another type.
 */
import { isJsonObject, parseJson, type JsonObject } from '../../core/json/json';
import { FieldVisit } from './field_visit';

function obj(text: string): JsonObject {
  const value = parseJson(text);
  // A row whose text is no object fails here with that text, not later as a puzzling field value.
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

const visit = (text: string) => FieldVisit.fromJson(obj(text));

describe('FieldVisit.fromJson', () => {
  // Null and missing keys are passed over, but an empty string counts as a status, so the fourth
  // row gives '' and not 'en_route'.
  it.each([
    ['{"status": "on_site", "visit_status": "en_route", "ticket_status": "open"}', 'on_site'],
    ['{"visit_status": "en_route", "ticket_status": "open"}', 'en_route'],
    ['{"status": null, "visit_status": null, "ticket_status": "open"}', 'open'],
    ['{"status": "", "visit_status": "en_route"}', ''],
    ['{}', undefined],
  ])('%s has the status %p', (text, status) => {
    expect(visit(text).status).toBe(status);
  });

  // Unreadable ids part ways: the visit's becomes 0n, the ticket's stays undefined.
  it.each([
    ['{"id": 4, "ticket_id": 9}', 4n, 9n],
    ['{"id": "4", "ticket_id": "9"}', 4n, 9n],
    ['{"ticket_id": "none"}', 0n, undefined],
    ['{"ticket_id": null}', 0n, undefined],
  ])('%s has the id %p and ticket id %p', (text, id, ticketId) => {
    const v = visit(text);
    expect([v.id, v.ticketId]).toEqual([id, ticketId]);
  });

  it('reads number, subject and priority as text', () => {
    const v = visit('{"ticket_number": 1001, "subject": "", "priority": "high"}');
    expect([v.ticketNumber, v.subject, v.priority]).toEqual(['1001', '', 'high']);
  });
});
