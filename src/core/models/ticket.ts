/*
 * Turns parsed JSON into read-only ticket, reply, capability and category objects, and lists the
 * keys of those objects as shapes for answer declarations. Ticket.fromJson is the main path: it
 * reads the ticket's own fields and hands nested objects to TicketReply.fromJson and
 * TicketCapabilities.fromJson. Values that cannot be read become undefined, empty text, false, 0n
 * or an empty list. The shapes name their keys separately from the readers, so a new field has to
 * be added in both places.
 */
import {
  isJsonObject,
  jsonField,
  lenientFlag,
  lenientInt,
  lenientText,
  lenientTimestamp,
  objectsOf,
  textForm,
  type JsonObject,
} from '../json/json';
import { value as v, type Shape } from '../api/answer_declaration';

/** The name under `key`, else "first last"; a present name key wins even when empty. */
function displayName(json: JsonObject, key: string): string {
  const named = jsonField(json, key);
  // Null counts as missing and goes on to the first and last name. Any other value ends the search
  // here, even one without a text form, which gives empty text.
  if (named !== undefined && named !== null) return (textForm(named) ?? '').trim();
  const first = lenientText(jsonField(json, 'first_name')) ?? '';
  const last = lenientText(jsonField(json, 'last_name')) ?? '';
  // Trimming removes the joining space when a half is missing: "Ann" and "" give "Ann", and two
  // empty halves give "".
  return `${first} ${last}`.trim();
}

export class TicketReply {
  constructor(
    readonly message: string | undefined,
    readonly isInternal: boolean,
    readonly authorName: string,
    readonly userId: bigint | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): TicketReply {
    // The user id has no 0n fallback, so undefined means that no readable id came with the reply.
    return new TicketReply(
      lenientText(jsonField(json, 'message')),
      lenientFlag(jsonField(json, 'is_internal')),
      displayName(json, 'author_name'),
      lenientInt(jsonField(json, 'user_id')),
      lenientTimestamp(jsonField(json, 'created_at')),
    );
  }
}

export class TicketCapabilities {
  constructor(
    readonly canReply: boolean,
    readonly canInternalNote: boolean,
    readonly canUpdateStatus: boolean,
    readonly statusOptions: readonly string[],
  ) {}

  static fromJson(json: JsonObject): TicketCapabilities {
    // Unlike the ticket's own flags these allow actions, so only a real `true` counts.
    const strict = (key: string) => jsonField(json, key) === true;
    // Anything but an array gives no options. Entries of an array are turned into text one by one,
    // so the list keeps its length and order.
    const options = jsonField(json, 'status_options');
    return new TicketCapabilities(
      strict('can_reply'),
      strict('can_internal_note'),
      strict('can_update_status'),
      Array.isArray(options) ? options.map((o) => textForm(o) ?? '') : [],
    );
  }
}

export class Ticket {
  constructor(
    readonly id: bigint,
    readonly ticketNumber: string | undefined,
    readonly subject: string | undefined,
    readonly description: string | undefined,
    readonly status: string | undefined,
    readonly priority: string | undefined,
    readonly categoryName: string | undefined,
    readonly requesterName: string,
    readonly slaBreached: boolean,
    readonly replies: readonly TicketReply[],
    readonly capabilities: TicketCapabilities | undefined,
    /** When the ticket was logged and last changed, where the server says. */
    readonly createdAt: Date | undefined = undefined,
    readonly updatedAt: Date | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): Ticket {
    const text = (key: string) => lenientText(jsonField(json, key));
    const capabilities = jsonField(json, 'capabilities');
    // The arguments go by position, and many neighbours share a type, so two swapped text fields
    // would still compile. Keep this order equal to the constructor's. The two dates come last
    // because they have defaults and may be left out by other callers. Capabilities are built only
    // from a real object; otherwise they stay undefined, which is not the same as having every
    // right refused.
    return new Ticket(
      lenientInt(jsonField(json, 'id')) ?? 0n,
      text('ticket_number'),
      text('subject'),
      text('description'),
      text('status'),
      text('priority'),
      text('category_name'),
      displayName(json, 'requester_name'),
      lenientFlag(jsonField(json, 'sla_breached')),
      objectsOf(jsonField(json, 'replies')).map((r) => TicketReply.fromJson(r)),
      isJsonObject(capabilities) ? TicketCapabilities.fromJson(capabilities) : undefined,
      lenientTimestamp(jsonField(json, 'created_at')),
      lenientTimestamp(jsonField(json, 'updated_at')),
    );
  }
}

export class TicketCategory {
  constructor(
    readonly id: bigint,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): TicketCategory {
    // Both fields have a fallback, so a category is built even from an empty object, as 0n with an
    // empty name.
    return new TicketCategory(
      lenientInt(jsonField(json, 'id')) ?? 0n,
      lenientText(jsonField(json, 'name')) ?? '',
    );
  }
}

/** What a list row reads of a ticket. */
export const ticketRowShape: Shape = {
  id: v,
  ticket_number: v,
  subject: v,
  status: v,
  priority: v,
  category_name: v,
  sla_breached: v,
  created_at: v,
  updated_at: v,
};

/** What the ticket screen reads of a reply. */
export const replyShape: Shape = {
  message: v,
  is_internal: v,
  author_name: v,
  first_name: v,
  last_name: v,
  user_id: v,
  created_at: v,
};

/** What the ticket screen reads of a ticket. */
export const ticketShape: Shape = {
  ...(ticketRowShape as Record<string, Shape>),
  description: v,
  requester_name: v,
  first_name: v,
  last_name: v,
  replies: [replyShape],
  capabilities: {
    can_reply: v,
    can_internal_note: v,
    can_update_status: v,
    status_options: [v],
  },
};

/** Names read only without the name key ("requester_name", "author_name"). */
export const ticketNameFallbacks = [
  'first_name',
  'last_name',
  'replies[].first_name',
  'replies[].last_name',
];

/**
 * Holds the two keys that TicketCategory.fromJson reads.
 */
export const categoryShape: Shape = { id: v, name: v };
