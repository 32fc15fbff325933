// Keys shared with the app: ticket statuses, priorities, check-in steps, modes.
export const TICKET_STATUSES = ['open', 'in_progress', 'pending', 'resolved', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Statuses under which a ticket is still being worked on, and so can breach its SLA. */
export const ACTIVE_STATUSES: readonly TicketStatus[] = ['open', 'in_progress', 'pending'];

export const PRIORITIES = ['low', 'medium', 'high', 'critical'] as const;
export type Priority = (typeof PRIORITIES)[number];

/** Hours from logging to the SLA due time. */
export const SLA_HOURS: Record<Priority, number> = { critical: 4, high: 8, medium: 24, low: 72 };

export const CHECK_IN_STATUSES = ['en_route', 'on_site', 'completed'] as const;
export type CheckInStatus = (typeof CHECK_IN_STATUSES)[number];

/** The visit status each check-in moves a visit to. */
export const VISIT_STATUS_AFTER: Record<CheckInStatus, string> = {
  en_route: 'en_route',
  on_site: 'on_site',
  completed: 'work_completed',
};

export const SCOPES = ['mine', 'assigned', 'breached'] as const;
export type Scope = (typeof SCOPES)[number];

export const MODES = ['end_user', 'technician', 'helpdesk', 'management'] as const;
export type Mode = (typeof MODES)[number];
