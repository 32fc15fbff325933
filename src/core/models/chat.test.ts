/*
 * Pins how chat answers become records when fields are missing, null or of the wrong type. Each
 * case is JSON text that goes through parseJson, so numbers arrive in the form the app's own
 * reader gives them, and then through fromJson of the conversation or the message.
 */
import { isJsonObject, parseJson, type JsonObject } from '../json/json';
import { ChatConversation, ChatMessage } from './chat';

function obj(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

const conversation = (text: string) => ChatConversation.fromJson(obj(text));

describe('ChatConversation.fromJson', () => {
  // Only an absent or null "conversation_id" gives way to "id". The text "x" is present, so the
  // result is 0n and not the 3n beside it.
  it.each([
    ['{"conversation_id": 7, "id": 3}', 7n],
    ['{"id": 3}', 3n],
    ['{"conversation_id": null, "id": 3}', 3n],
    ['{"conversation_id": "x", "id": 3}', 0n],
    ['{}', 0n],
  ])('%s has the id %p', (text, id) => {
    expect(conversation(text).id).toBe(id);
  });

  // An empty "display_name" counts as present and hides the first name, while null lets the first
  // and last names in. With one of those missing, trimming removes the joining space.
  it.each([
    ['{"display_name": " Ana Ruiz ", "first_name": "A", "last_name": "R"}', 'Ana Ruiz'],
    ['{"display_name": "", "first_name": "A"}', ''],
    ['{"display_name": null, "first_name": "Ana"}', 'Ana'],
    ['{"first_name": "Ana"}', 'Ana'],
    ['{"last_name": "Ruiz"}', 'Ruiz'],
    ['{"first_name": "Ana", "last_name": "Ruiz"}', 'Ana Ruiz'],
    ['{"display_name": 12}', '12'],
    ['{}', ''],
  ])('"other_user": %s gives the name %p', (otherUser, name) => {
    expect(conversation(`{"other_user": ${otherUser}}`).otherUserName).toBe(name);
  });

  // A value that is no object gives undefined, unlike the empty object above, which gives an empty
  // name.
  it.each(['null', '"Ana"', '["Ana"]'])('"other_user": %s gives no name', (otherUser) => {
    expect(conversation(`{"other_user": ${otherUser}}`).otherUserName).toBeUndefined();
  });

  it.each([
    ['3', 3n],
    ['"3"', 3n],
    ['"many"', 0n],
    ['null', 0n],
  ])('"unread_count": %s gives %p', (value, count) => {
    expect(conversation(`{"unread_count": ${value}}`).unreadCount).toBe(count);
  });

  it('leaves an unparsable "last_message_at" absent', () => {
    expect(conversation('{"last_message_at": "soon"}').lastMessageAt).toBeUndefined();
    // The month of a Date counts from 0, so 2 is March, and the constructor takes local time: the
    // text without a zone is expected to be read as local too.
    expect(conversation('{"last_message_at": "2026-03-01 10:00"}').lastMessageAt).toEqual(
      new Date(2026, 2, 1, 10),
    );
  });
});

describe('ChatMessage.fromJson', () => {
  // The last row guards the comparison with user 0n: a null sender must not turn into 0n and so
  // match.
  it.each([
    ['{"sender_id": 5}', 5n, true],
    ['{"sender_id": "5"}', 5n, true],
    ['{"sender_id": 6}', 5n, false],
    ['{"sender_id": "five"}', 5n, false],
    ['{}', 5n, false],
    ['{"sender_id": null}', 0n, false],
  ])('%s for user %p is mine: %p', (text, userId, mine) => {
    expect(ChatMessage.fromJson(obj(text), userId).mine).toBe(mine);
  });

  it('reads the message as text', () => {
    // The written form survives: 5.0 shows as "5.0", where a plain number would have lost the
    // fraction.
    expect(ChatMessage.fromJson(obj('{"message": 5.0}'), 0n).message).toBe('5.0');
    expect(ChatMessage.fromJson(obj('{}'), 0n).message).toBeUndefined();
  });
});
