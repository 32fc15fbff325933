import { declaredRead, value as v, type AnswerDeclaration } from '../api/answer_declaration';
import type { ServerRead } from '../api/server_read';
import {
  isJsonObject,
  jsonField,
  lenientInt,
  lenientText,
  lenientTimestamp,
  textForm,
  objectsOf,
  type JsonObject,
  type JsonValue,
} from '../json/json';

/** "display_name", else "first last"; present but possibly empty when the object has no name. */
function otherUserName(otherUser: JsonObject): string {
  const display = jsonField(otherUser, 'display_name');
  if (display !== undefined && display !== null) return (textForm(display) ?? '').trim();
  const first = lenientText(jsonField(otherUser, 'first_name')) ?? '';
  const last = lenientText(jsonField(otherUser, 'last_name')) ?? '';
  return `${first} ${last}`.trim();
}

export class ChatConversation {
  constructor(
    readonly id: bigint,
    readonly lastMessage: string | undefined,
    readonly lastMessageAt: Date | undefined,
    readonly unreadCount: bigint,
    readonly otherUserName: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ChatConversation {
    const field = (key: string) => jsonField(json, key);
    const otherUser = field('other_user');
    return new ChatConversation(
      lenientInt(field('conversation_id') ?? field('id')) ?? 0n,
      lenientText(field('last_message')),
      lenientTimestamp(field('last_message_at')),
      lenientInt(field('unread_count')) ?? 0n,
      isJsonObject(otherUser) ? otherUserName(otherUser) : undefined,
    );
  }
}

export class ChatMessage {
  constructor(
    readonly message: string | undefined,
    readonly mine: boolean,
  ) {}

  static fromJson(json: JsonObject, userId: bigint): ChatMessage {
    const sender = lenientInt(jsonField(json, 'sender_id'));
    return new ChatMessage(lenientText(jsonField(json, 'message')), sender === userId);
  }
}

/** Keys of an object answer that hold the conversation list and a thread's messages. */
export const conversationListKey = 'conversations';
export const messageListKey = 'messages';

/** The array answer itself, else the array under `key` of an object answer, else nothing. */
export function listObjects(answer: JsonValue | undefined, key: string): JsonObject[] {
  if (Array.isArray(answer)) return objectsOf(answer);
  return isJsonObject(answer) ? objectsOf(jsonField(answer, key)) : [];
}

export const conversationListAnswer: AnswerDeclaration<ChatConversation[]> = {
  method: 'GET',
  route: 'chat/conversations',
  listKeys: [conversationListKey],
  shape: [
    {
      conversation_id: v,
      id: v,
      last_message: v,
      last_message_at: v,
      unread_count: v,
      other_user: { display_name: v, first_name: v, last_name: v },
    },
  ],
  // The id where conversation_id is missing, and the names where display_name is.
  fallbacks: ['[].id', '[].other_user.first_name', '[].other_user.last_name'],
  read: (answer) =>
    listObjects(answer, conversationListKey).map((c) => ChatConversation.fromJson(c)),
};

/** A thread's messages, each marked as the user's own by the sender's id. */
export const threadAnswer: AnswerDeclaration<ChatMessage[], [], [userId: bigint]> = {
  method: 'GET',
  route: 'chat/conversations/<id>/messages',
  listKeys: [messageListKey],
  shape: [{ message: v, sender_id: v }],
  read: (answer, userId) =>
    listObjects(answer, messageListKey).map((m) => ChatMessage.fromJson(m, userId)),
};

/** The conversation list; the shell's Chat tab reads the same answer for its badge. */
export const conversationsRead: ServerRead<ChatConversation[]> =
  declaredRead(conversationListAnswer);

export function threadRead(conversationId: bigint, userId: bigint): ServerRead<ChatMessage[]> {
  return declaredRead(threadAnswer, { id: conversationId, context: [userId] });
}

/** Unread messages over every conversation; a server that sends no counts gives none. */
export function unreadMessages(conversations: readonly ChatConversation[]): bigint {
  return conversations.reduce((sum, c) => (c.unreadCount > 0n ? sum + c.unreadCount : sum), 0n);
}

/** The longest message the server takes. */
export const messageMaxLength = 2000;
