// The signed-in person behind a request, with the role's permissions.
import { statement, type Db } from './db';

export interface Viewer {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  roleId: number;
  campusId: number | null;
  avatar: string | null;
  roleName: string;
  roleCode: string;
  permissions: string[];
  mode: string;
}

interface ViewerRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  role_id: number;
  campus_id: number | null;
  avatar: string | null;
  role_name: string;
  role_code: string;
  permissions: string;
  dashboard_mode: string;
}

/**
 * The inner join and the is_active condition fold three cases into one: an unknown id, a
 * deactivated user and a role_id with no row in roles all give undefined, and the caller can't
 * tell which it was.
 */
export function loadViewer(db: Db, userId: number): Viewer | undefined {
  const row = statement<ViewerRow>(
    db,
    `SELECT u.id, u.email, u.first_name, u.last_name, u.role_id, u.campus_id, u.avatar,
              r.name AS role_name, r.code AS role_code, r.permissions, r.dashboard_mode
       FROM users u JOIN roles r ON r.id = u.role_id
       WHERE u.id = ? AND u.is_active = 1`,
  ).get(userId);
  if (row === undefined) return undefined;
  // Permissions are stored as JSON text. An array is turned into strings item by item, so ["a", 1]
  // becomes "a" and "1"; other valid JSON gives an empty list, while text that doesn't parse
  // throws out of loadViewer.
  const parsed: unknown = JSON.parse(row.permissions);
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    roleId: row.role_id,
    campusId: row.campus_id,
    avatar: row.avatar,
    roleName: row.role_name,
    roleCode: row.role_code,
    permissions: Array.isArray(parsed) ? parsed.map(String) : [],
    mode: row.dashboard_mode,
  };
}

/** "super_admin" holds every permission. */
export function can(viewer: Viewer, permission: string): boolean {
  return viewer.permissions.includes(permission) || viewer.permissions.includes('super_admin');
}

/** How far a viewer's ticket visibility reaches beyond their own and assigned tickets. */
export type TicketReach = 'all' | 'campus' | 'personal';

/**
 * The widest reach is tested first. Because can() accepts super_admin for each permission, such a
 * viewer ends at "all" whatever their campus. Campus reach also needs a campus: with campusId null
 * the viewer falls back to "personal", as there is nothing to compare tickets with.
 */
export function ticketReach(viewer: Viewer): TicketReach {
  if (can(viewer, 'manage_service_desk')) return 'all';
  if (can(viewer, 'view_campus_tickets') && viewer.campusId !== null) return 'campus';
  return 'personal';
}

/**
 * Goes back to the column names in snake_case. The role's name, code and permissions are left to
 * roleJson.
 */
export function userJson(viewer: Viewer): Record<string, unknown> {
  return {
    id: viewer.id,
    email: viewer.email,
    first_name: viewer.firstName,
    last_name: viewer.lastName,
    role_id: viewer.roleId,
    campus_id: viewer.campusId,
    avatar: viewer.avatar,
  };
}

export function roleJson(viewer: Viewer): Record<string, unknown> {
  return {
    id: viewer.roleId,
    name: viewer.roleName,
    code: viewer.roleCode,
    permissions: viewer.permissions,
  };
}
