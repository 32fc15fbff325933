import type { AuthProvider } from '../auth/auth_provider';

const AGENT_KEYS = [
  'view_tickets',
  'view_assigned_tickets',
  'assign_tickets',
  'view_campus_tickets',
];
const FIELD_KEYS = ['view_assigned_tickets', 'view_tickets'];
const FIELD_MODES = ['technician', 'helpdesk'];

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
