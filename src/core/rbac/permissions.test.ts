import { AuthProvider } from '../auth/auth_provider';
import { AuthRepository } from '../auth/auth_repository';
import { memoryPreferences, memorySecureStore } from '../platform/memory_stores';
import { Rbac } from './permissions';

/** A holder restored from a stored session with these permissions and mode. */
async function holderWith(permissions: string[] | undefined, mode?: string): Promise<AuthProvider> {
  const prefs: Record<string, string | string[]> = { zelqa_user: '{"id":1}' };
  if (permissions) prefs.zelqa_perms = permissions;
  if (mode) prefs.zelqa_mode = mode;
  const secure: Record<string, string> = permissions ? { zelqa_jwt: 't' } : {};
  const holder = new AuthProvider(
    new AuthRepository({ secure: memorySecureStore(secure), prefs: memoryPreferences(prefs) }),
  );
  await holder.ready;
  return holder;
}

describe('Rbac', () => {
  it.each<[string, string[] | undefined, string | undefined, boolean, boolean]>([
    ['super_admin alone', ['super_admin'], 'management', true, true],
    ['assign_tickets in helpdesk mode', ['assign_tickets'], 'helpdesk', true, true],
    [
      'view_assigned_tickets in technician mode',
      ['view_assigned_tickets'],
      'technician',
      true,
      true,
    ],
    ['view_campus_tickets in end_user mode', ['view_campus_tickets'], 'end_user', true, false],
    ['view_tickets in end_user mode', ['view_tickets'], 'end_user', true, true],
    ['reports alone', ['reports'], 'management', false, false],
    ['nothing in technician mode', [], 'technician', false, true],
    ['nothing in helpdesk mode', [], 'helpdesk', false, true],
    ['nothing in a mode of another case', [], 'Technician', false, false],
    ['keys of another case', ['View_Tickets', 'VIEW_ASSIGNED_TICKETS'], 'end_user', false, false],
    ['no session', undefined, undefined, false, false],
  ])('%s: agent %p, field service %p', async (_what, permissions, mode, agent, field) => {
    const holder = await holderWith(permissions, mode);
    expect(Rbac.isAgent(holder)).toBe(agent);
    expect(Rbac.showFieldService(holder)).toBe(field);
  });

  it('grants every key to super_admin and none without a session', async () => {
    expect((await holderWith(['super_admin'])).has('anything_at_all')).toBe(true);
    expect((await holderWith(undefined)).has('view_tickets')).toBe(false);
  });
});
