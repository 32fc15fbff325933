import type { Query } from '../../core/api/api_client';
import type { Ticket } from '../../core/models';

/** One ticket is read with its replies; assignees come along for servers that send them. */
export const ticketDetailQuery: Query = { include: 'replies,assignees' };

/** What the ticket's capabilities let this screen offer; no capability object allows replies only. */
export function ticketActions(ticket: Ticket | undefined) {
  const caps = ticket?.capabilities;
  return {
    statusMenu: caps !== undefined && caps.canUpdateStatus,
    composer: caps === undefined || caps.canReply || caps.canInternalNote,
    internalSwitch: caps !== undefined && caps.canInternalNote,
  };
}
