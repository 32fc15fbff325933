/*
 * Pins down how the ticket models read JSON, feeding text through the project's parser into the
 * fromJson methods of Ticket, TicketReply and TicketCategory. Most tests are tables of a written
 * value and the result it must give, because the written form matters: 17 and 17.0 are read
 * differently. Together they fix the fallbacks for missing, null and mistyped values, and the
 * contrast between lenient flags and strict capability rights.
 */
import { isJsonObject, parseJson, type JsonObject } from '../json/json';
import { Ticket, TicketCategory, TicketReply } from './ticket';

/** Reads JSON text as the server writes it, so 17.0 and 2^63-1 keep their written form. */
function obj(text: string): JsonObject {
  const value = parseJson(text);
  // Stops a mistyped test case here, with its text in the message, and narrows the value to
  // JsonObject for the return.
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

const ticket = (text: string) => Ticket.fromJson(obj(text));

describe('Ticket.fromJson', () => {
  it('reads an object holding only an id given as text', () => {
    // Everything but the id is missing here, which shows the kinds of default: undefined for plain
    // text, empty text for the requester name, false for the flag and an empty list for replies.
    const t = ticket('{"id": "17"}');
    expect(t.id).toBe(17n);
    expect([
      t.ticketNumber,
      t.subject,
      t.description,
      t.status,
      t.priority,
      t.categoryName,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(t.requesterName).toBe('');
    expect(t.slaBreached).toBe(false);
    expect(t.replies).toEqual([]);
    expect(t.capabilities).toBeUndefined();
  });

  it.each([
    ['{"id": 17}', 17n],
    ['{"id": " 17 "}', 17n],
    ['{"id": "0x11"}', 17n],
    ['{"id": 17.0}', 0n],
    ['{"id": 1.7e1}', 0n],
    ['{}', 0n],
    ['{"id": null}', 0n],
    ['{"id": 9007199254740993}', 9007199254740993n],
    ['{"id": "9223372036854775807"}', 9223372036854775807n],
    ['{"id": 9223372036854775808}', 0n],
  ])('%s gives the id %p', (text, id) => {
    // Only integer notation counts, so 17.0 and 1.7e1 give 0n although both equal 17.
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so the exact result
    // proves that the id never passes through one. 9223372036854775807 is the largest signed
    // 64-bit value; one more falls back to 0n.
    expect(ticket(text).id).toBe(id);
  });

  it.each([
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['"1"', true],
    ['"true"', false],
    ['2', false],
    ['0', false],
    ['null', false],
    ['{}', false],
  ])('"sla_breached": %s reads as %p', (value, flag) => {
    // The flag is true for a real true and for one in any of the forms 1, 1.0 and "1". The word
    // "true" as text does not count, nor does another number such as 2.
    expect(ticket(`{"sla_breached": ${value}}`).slaBreached).toBe(flag);
  });

  it.each<[string, string | undefined, string | undefined]>([
    [
      '{"created_at": "2026-03-01 09:30:00Z", "updated_at": "2026-03-02T10:00:00Z"}',
      '2026-03-01T09:30:00.000Z',
      '2026-03-02T10:00:00.000Z',
    ],
    ['{"created_at": "last week", "updated_at": 12}', undefined, undefined],
    ['{}', undefined, undefined],
  ])('reads the dates of %s', (text, created, updated) => {
    // A space in place of the "T" between date and time is accepted. Words and bare numbers leave
    // the date undefined, which the optional call passes on to the comparison.
    const t = ticket(text);
    expect([t.createdAt?.toISOString(), t.updatedAt?.toISOString()]).toEqual([created, updated]);
  });

  it('keeps the text form of numbers in text fields', () => {
    // The number keeps its written form, so 5.0 becomes '5.0' and not '5'.
    const t = ticket('{"ticket_number": 5.0, "subject": 12, "status": true}');
    expect([t.ticketNumber, t.subject, t.status]).toEqual(['5.0', '12', 'true']);
  });

  it.each([
    ['{"requester_name": "  Ann Lee  "}', 'Ann Lee'],
    ['{"first_name": "Ann"}', 'Ann'],
    ['{"last_name": "Lee"}', 'Lee'],
    ['{"first_name": "Ann", "last_name": "Lee"}', 'Ann Lee'],
    ['{"requester_name": "", "first_name": "Ann", "last_name": "Lee"}', ''],
    ['{"requester_name": null, "first_name": "Ann", "last_name": null}', 'Ann'],
    ['{"requester_name": 42}', '42'],
  ])('%s gives the requester name %p', (text, name) => {
    // An empty "requester_name" still wins over the first and last name, while null counts as
    // missing and lets them in. A missing half leaves no stray space behind.
    expect(ticket(text).requesterName).toBe(name);
  });

  it('keeps the reply objects of "replies" in order and skips every other element', () => {
    // The empty array inside the list is skipped as well, since an array is no JSON object here.
    // The second "b" stays: equal replies are not merged.
    const t = ticket(
      '{"replies": [{"message": "b"}, "text", null, 3, [], {"message": "a"}, {"message": "b"}]}',
    );
    expect(t.replies.map((r) => r.message)).toEqual(['b', 'a', 'b']);
  });

  it.each(['null', '{"message": "x"}', '"replies"', '7'])(
    '"replies": %s gives no replies',
    (value) => {
      // A single reply object that is not wrapped in an array is not taken as a list of one.
      expect(ticket(`{"replies": ${value}}`).replies).toEqual([]);
    },
  );

  it.each(['[]', '[{"can_reply": true}]', 'null', '"all"', 'true'])(
    '"capabilities": %s leaves the capabilities absent',
    (value) => {
      // Absent capabilities stay undefined, which keeps them apart from an empty object, whose
      // rights are all false.
      expect(ticket(`{"capabilities": ${value}}`).capabilities).toBeUndefined();
    },
  );

  it.each([
    ['true', true],
    ['1', false],
    ['"1"', false],
    ['1.0', false],
    ['"true"', false],
    ['null', false],
  ])('capability flags are strict: %s reads as %p', (value, flag) => {
    const c = ticket(
      `{"capabilities": {"can_reply": ${value}, "can_internal_note": ${value}, "can_update_status": ${value}}}`,
    ).capabilities;
    // The optional chaining cannot hide a lost object: undefined would not equal the expected
    // false.
    expect([c?.canReply, c?.canInternalNote, c?.canUpdateStatus]).toEqual([flag, flag, flag]);
  });

  it.each([
    ['["open", 5, null, 2.5, true]', ['open', '5', 'null', '2.5', 'true']],
    ['"open"', []],
    ['{"0": "open"}', []],
    ['null', []],
  ])('"status_options": %s gives %p', (value, options) => {
    // Entries are turned into text and none is dropped, so null becomes the word 'null'. Text or
    // an object in place of the array gives an empty list.
    expect(
      ticket(`{"capabilities": {"status_options": ${value}}}`).capabilities?.statusOptions,
    ).toEqual(options);
  });

  it('gives an empty capability object no rights and no options', () => {
    const c = ticket('{"capabilities": {}}').capabilities;
    expect(c).toEqual({
      canReply: false,
      canInternalNote: false,
      canUpdateStatus: false,
      statusOptions: [],
    });
  });
});

describe('TicketReply.fromJson', () => {
  const reply = (text: string) => TicketReply.fromJson(obj(text));

  it.each([
    ['{"user_id": 7}', 7n],
    ['{"user_id": "7"}', 7n],
    ['{"user_id": 0}', 0n],
    ['{}', undefined],
    ['{"user_id": null}', undefined],
    ['{"user_id": 7.0}', undefined],
    ['{"user_id": "seven"}', undefined],
  ])('%s gives the user id %p', (text, id) => {
    // Unlike a ticket's id, an unreadable user id stays undefined, so a written 0 can be told from
    // no user at all.
    expect(reply(text).userId).toBe(id);
  });

  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['1.0', true],
    ['"true"', false],
    ['false', false],
  ])('"is_internal": %s reads as %p', (value, flag) => {
    // Follows the same lenient rule as "sla_breached", not the strict one of the capabilities.
    expect(reply(`{"is_internal": ${value}}`).isInternal).toBe(flag);
  });

  it.each([
    ['{"author_name": " Sam "}', 'Sam'],
    ['{"first_name": "Sam", "last_name": "Ng"}', 'Sam Ng'],
    ['{"author_name": "", "first_name": "Sam"}', ''],
    ['{}', ''],
  ])('%s gives the author name %p', (text, name) => {
    // With no name key at all the author name is empty text, never undefined.
    expect(reply(text).authorName).toBe(name);
  });

  it('reads a date-time "created_at" and drops one that is no date', () => {
    expect(reply('{"created_at": "2024-05-01T13:45:00Z"}').createdAt?.toISOString()).toBe(
      '2024-05-01T13:45:00.000Z',
    );
    expect(reply('{"created_at": "yesterday"}').createdAt).toBeUndefined();
  });

  it('leaves an absent message absent', () => {
    expect(reply('{}').message).toBeUndefined();
  });
});

describe('TicketCategory.fromJson', () => {
  it.each([
    ['{"id": 3, "name": "Network"}', 3n, 'Network'],
    ['{"id": "3"}', 3n, ''],
    ['{"id": 3.0, "name": 12}', 0n, '12'],
    ['{"name": null}', 0n, ''],
  ])('%s gives id %p and name %p', (text, id, name) => {
    // An unreadable id and a missing name fall back separately: 3.0 loses the id but the name 12
    // is still kept as '12'.
    const c = TicketCategory.fromJson(obj(text));
    expect([c.id, c.name]).toEqual([id, name]);
  });
});
