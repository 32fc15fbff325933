import type { Query } from '../../core/api/api_client';
import type { JsonObject } from '../../core/json/json';
import type { Ticket } from '../../core/models';

/** One ticket is read with its replies; assignees come along for servers that send them. */
export const ticketDetailQuery: Query = { include: 'replies,assignees' };

/** The body of a reply; an internal one is a note that only the desk sees. */
export function replyBody(message: string, internal: boolean): JsonObject {
  return { message, is_internal: internal };
}

/** What the ticket's capabilities let this screen offer; no capability object allows replies only. */
export function ticketActions(ticket: Ticket | undefined) {
  const caps = ticket?.capabilities;
  return {
    statusMenu: caps !== undefined && caps.canUpdateStatus,
    composer: caps === undefined || caps.canReply || caps.canInternalNote,
    internalSwitch: caps !== undefined && caps.canInternalNote,
  };
}
