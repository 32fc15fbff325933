import { memo } from 'react';

import type { Ticket } from '../../core/models';
import { latestActivity } from './activity_time';
import { TicketListTile } from './vantrel_widgets';

/** The number a row shows: the server's own, else "#" and the id. */
export function ticketNumberLabel(ticket: Ticket): string {
  return ticket.ticketNumber ?? `#${ticket.id}`;
}

/** One ticket as a list row; memoised so a long list only redraws the rows that changed. */
export const TicketRow = memo(function TicketRow({
  ticket,
  onOpen,
  selected,
}: {
  ticket: Ticket;
  onOpen: (id: bigint) => void;
  selected?: boolean;
}) {
  return (
    <TicketListTile
      number={ticketNumberLabel(ticket)}
      title={ticket.subject ?? '(no subject)'}
      status={ticket.status ?? ''}
      priority={ticket.priority ?? 'medium'}
      category={ticket.categoryName}
      slaBreached={ticket.slaBreached}
      time={latestActivity(ticket.createdAt, ticket.updatedAt)}
      openerKey={`ticket:${ticket.id}`}
      onTap={() => onOpen(ticket.id)}
      selected={selected}
    />
  );
});
