import type { AuthProvider } from './auth_provider';
import { humanizeStatus } from '../theme/vantrel_theme';

/** The session's mode; "end_user" without a session. */
export function sessionMode(auth: AuthProvider): string {
  return auth.session?.mode ?? 'end_user';
}

/** The role's name when the session has a role, else the humanised mode. */
export function sessionLabel(auth: AuthProvider): string {
  const role = auth.session?.role;
  return role !== undefined ? role.name : humanizeStatus(sessionMode(auth));
}
