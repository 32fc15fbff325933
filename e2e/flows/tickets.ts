// Logging an incident, and a technician's note and status change as the requester sees them.
import assert from 'node:assert/strict';

import {
  absent,
  back,
  button,
  field,
  openMore,
  openTab,
  search,
  settled,
  shown,
  signIn,
  text,
  visible,
} from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

/**
 * Both flows share these two accounts. Each flow puts a clock remainder into the text it writes,
 * so that what it looks for later is its own and not left from an earlier run.
 */
export function ticketFlows(server: TestServer): Flow[] {
  const requester = server.account('end_user');
  const technician = server.account('technician');
  return [
    {
      name: 'an end user logs an incident and sees it in My incidents',
      async run({ page, shot }) {
        const subject = `Projector in lecture room B2 flickers ${Date.now() % 100000}`;
        await signIn(page, requester);
        await openTab(page, 'Incidents');
        await shown(field(page, 'Search ticket # or subject'));
        await shown(text(page, 'Open'));
        await shot('tickets-list');
        await visible(page.getByRole('button', { name: /new incident|add/i })).click();
        await shown(text(page, 'New incident'));
        // The form is sent empty first: both messages must appear and the form must stay open, as
        // the same form is filled in and sent again below.
        await button(page, 'Submit incident').click();
        await shown(text(page, 'Enter a subject'));
        await shown(text(page, 'Please add more detail'));
        await field(page, 'Subject').fill(subject);
        await field(page, 'Description').fill(
          'The image flickers every few seconds since this morning.',
        );
        await settled(page); // the floating labels in place before the picture
        await shot('ticket-create');
        await button(page, 'Submit incident').click();
        // Sending leads straight to the new ticket, so the subject, conversation and requester are
        // checked there before going back to find it in the list.
        await shown(text(page, 'Incident logged'));
        await shown(text(page, subject));
        await shown(text(page, 'Conversation'));
        await shown(text(page, `Requester: ${requester.firstName} ${requester.lastName}`));
        await shot('ticket-detail-new');
        await back(page);
        await openMore(page, 'My incidents');
        await shown(text(page, 'My incidents'));
        await shown(text(page, subject));
      },
    },
    {
      name: 'a technician notes and moves a ticket; the requester sees the status, not the note',
      timeoutMs: 120_000,
      // Two people take part, each on a page of their own: the technician writes on `page`, then
      // the requester looks on `own`. The requester signs in only after the technician's changes
      // are confirmed on screen.
      async run({ page, newPage, shot }) {
        const ticket = server.assignedTicket(technician, requester);
        const note = `Replacement part ordered, ref ${Date.now() % 100000}`;
        await signIn(page, technician);
        await openTab(page, 'Incidents');
        await text(page, 'All').click();
        await search(page, ticket.ticketNumber);
        await text(page, ticket.subject).click();
        await shown(text(page, ticket.ticketNumber));
        await shown(text(page, 'Conversation'));
        await shot('ticket-detail');
        // Has to come before the typing: it turns the composer into the "Internal note…" field and
        // marks what is sent as internal.
        await visible(page.getByRole('switch', { name: 'Internal note' })).click();
        await field(page, 'Internal note…').fill(note);
        await button(page, 'Send').click();
        await shown(text(page, note));
        await shown(text(page, 'INTERNAL'));
        await button(page, /^Change status, now /).click();
        // Accepts the entry either as a menu item or as plain text reading exactly "Pending",
        // whichever the menu offers.
        await visible(
          page
            .getByRole('menuitem', { name: 'Pending' })
            .or(page.getByText('Pending', { exact: true })),
        ).click();
        await shown(text(page, 'Status → Pending'));
        await shot('ticket-detail-status');

        const own = await newPage();
        await signIn(own, requester);
        await openMore(own, 'My incidents');
        await text(own, 'All').click();
        await search(own, ticket.ticketNumber);
        await text(own, ticket.subject).click();
        await shown(text(own, ticket.ticketNumber));
        // The conversation and the new status are awaited before the note is looked for. On a page
        // still loading, the note would be missing for the wrong reason.
        await shown(text(own, 'Conversation'));
        await shown(text(own, 'Pending'));
        await absent(text(own, note));
        await absent(text(own, 'INTERNAL'), 0);
        // A note that was never saved would be hidden from the requester too. Counting in the
        // database rules that out: exactly one internal reply with this text must belong to the
        // ticket, so a note stored twice or as a public reply fails.
        const stored = server.query<{ n: number }>(
          'SELECT COUNT(*) AS n FROM ticket_replies WHERE ticket_id = ? AND is_internal = 1 AND message = ?',
          ticket.id,
          note,
        );
        assert.equal(stored[0]?.n, 1, 'the note should be stored as internal');
        // The second argument makes this a picture of the requester's page; the calls without it
        // above are taken while only the technician's page is open.
        await shot('ticket-detail-requester', own);
      },
    },
  ];
}
