/*
 * Runs notification JSON through the project's own parser and AppNotification.fromJson, then
 * checks the resulting fields. The cases pin down how loose or broken server values are read:
 * which "read_at" values leave a notification unread, and what a missing field becomes.
 */
import { isJsonObject, parseJson, type JsonObject } from '../json/json';
import { AppNotification } from './notification';

function obj(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

const notification = (text: string) => AppNotification.fromJson(obj(text));

describe('AppNotification.fromJson', () => {
  it.each([
    ['"2026-03-01T10:00:00Z"', false],
    ['"2026-03-01"', false],
    ['null', true],
    ['"yesterday"', true],
    ['""', true],
    ['0', true],
  ])('"read_at": %s counts as unread: %p', (value, unread) => {
    expect(notification(`{"read_at": ${value}}`).unread).toBe(unread);
  });

  it('reads "created_at" and leaves an unparsable one absent', () => {
    // Date.UTC counts months from 0, so 2 is March.
    expect(notification('{"created_at": "2026-03-01T10:00:00Z"}').createdAt).toEqual(
      new Date(Date.UTC(2026, 2, 1, 10)),
    );
    expect(notification('{"created_at": "03/01/2026"}').createdAt).toBeUndefined();
  });

  it('reads id, title and message leniently', () => {
    // Hexadecimal text is accepted as an id: "0x10" is 16. An empty message stays empty text
    // instead of turning absent.
    const n = notification('{"id": "0x10", "title": 7, "message": ""}');
    expect([n.id, n.title, n.message]).toEqual([16n, '7', '']);
    const bare = notification('{"id": "n/a"}');
    expect([bare.id, bare.title, bare.message]).toEqual([0n, undefined, undefined]);
  });
});
