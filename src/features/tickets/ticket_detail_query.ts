import { ApiException, type Query } from '../../core/api/api_client';
import { declaredRead, type AnswerDeclaration } from '../../core/api/answer_declaration';
import type { ServerRead } from '../../core/api/server_read';
import { isJsonObject, type JsonObject } from '../../core/json/json';
import { Ticket, ticketNameFallbacks, ticketShape } from '../../core/models';

/** One ticket is read with its replies; assignees come along for servers that send them. */
export const ticketDetailQuery: Query = { include: 'replies,assignees' };

export const ticketAnswer: AnswerDeclaration<Ticket> = {
  method: 'GET',
  route: 'tickets/<id>',
  query: () => ticketDetailQuery,
  shape: ticketShape,
  fallbacks: ticketNameFallbacks,
  read: (answer) => {
    if (!isJsonObject(answer)) throw new ApiException('Unexpected ticket response');
    return Ticket.fromJson(answer);
  },
};

export function ticketRead(ticketId: bigint): ServerRead<Ticket> {
  return declaredRead(ticketAnswer, { id: ticketId });
}

/** The longest reply the server takes. */
export const replyMaxLength = 5000;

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
