import type { AuthProvider } from '../auth/auth_provider';

const AGENT_KEYS = [
  'view_tickets',
  'view_assigned_tickets',
  'assign_tickets',
  'view_campus_tickets',
];
const FIELD_KEYS = ['view_assigned_tickets', 'view_tickets'];
const FIELD_MODES = ['technician', 'helpdesk'];

/** A tickets list's scope on the wire; "all" sends none. */
export type ListScope = 'mine' | 'assigned' | 'breached' | 'all';

/** The scope of a mode's own list: the Incidents tab's, and the dashboard's "See all". */
export function scopeOfMode(mode: string): ListScope {
  if (mode === 'technician') return 'assigned';
  if (mode === 'end_user') return 'mine';
  return 'all';
}

/** What the More hub offers; the server still decides what is allowed. */
export const Rbac = {
  isAgent(auth: AuthProvider): boolean {
    return AGENT_KEYS.some((key) => auth.has(key));
  },
  showFieldService(auth: AuthProvider): boolean {
    if (FIELD_KEYS.some((key) => auth.has(key))) return true;
    return FIELD_MODES.includes(auth.session?.mode ?? 'end_user');
  },
};
