// What --write adds: one clearly named test incident, and an internal note on it where allowed.
import { newTicketBody, newTicketId } from '../../src/features/tickets/new_ticket';
import {
  replyBody,
  ticketActions,
  ticketDetailQuery,
} from '../../src/features/tickets/ticket_detail_query';
import { readTicketDetail } from './answers';
import type { CheckRun } from './requests';

const NOTE = 'Internal note from the server check: nothing to do.';

/** Logs one test incident and, where the account may, adds an internal note to it. */
export async function writeTestRecords(run: CheckRun, created: string[]): Promise<void> {
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const subject = `Server check test incident ${when} UTC - please close`;
  const description =
    'Logged by the server check (npm run check-server) to confirm that the app can log incidents. Nobody needs to act on it; it can be closed.';
  const id = await run.send({
    method: 'POST',
    route: 'tickets',
    body: newTicketBody(subject, description, 'low', undefined),
    screen: 'New incident',
    read: (answer, f) => {
      const named = newTicketId(answer);
      if (named === undefined)
        f.fail('the answer names no ticket id: the app says "Incident logged" but cannot open it');
      return named;
    },
  });
  if (id === undefined) return;
  const route = `tickets/${id}`;
  const open = () =>
    run.send({
      method: 'GET',
      route,
      query: ticketDetailQuery,
      screen: 'New incident → Ticket',
      read: readTicketDetail,
    });
  const ticket = await open();
  created.push(
    `ticket ${id}${ticket?.ticketNumber === undefined ? '' : ` (${ticket.ticketNumber})`}: "${subject}"`,
  );
  if (!ticketActions(ticket).internalSwitch) {
    run.skip(
      'POST',
      `${route}/replies`,
      'Ticket · internal note',
      "the ticket's capabilities allow this account no internal note",
    );
    return;
  }
  const noted = await run.send({
    method: 'POST',
    route: `${route}/replies`,
    body: replyBody(NOTE, true),
    screen: 'Ticket · internal note',
    read: () => true,
  });
  if (noted !== true) return;
  created.push(`internal note on ticket ${id}`);
  await run.send({
    method: 'GET',
    route,
    query: ticketDetailQuery,
    screen: 'Ticket · after the note',
    read: (answer, f) => {
      const reread = readTicketDetail(answer, f);
      if (reread !== undefined && !reread.replies.some((r) => r.message === NOTE && r.isInternal))
        f.warn(
          "the new internal note is not among the ticket's replies: the app would not show it",
        );
    },
  });
}
