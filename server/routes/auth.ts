// Sign-in, the signed-in person's permissions, and the sign-in page's options.
import { isoTime, statement, type Db } from '../db';
import type { DirectoryPerson } from '../directory';
import { HttpError, badRequest } from '../errors';
import { decoyHash, verifyPassword } from '../passwords';
import { SignInBusy, type Refusal } from '../sign_in_work';
import { accountKey, identifierKey, type AttemptKey, type Turn } from '../throttle';
import { issueToken } from '../tokens';
import { bodyObject, requiredText } from '../validate';
import { loadViewer, roleJson, userJson, type Viewer } from '../viewer';
import { route, type Ctx, type RouteDef } from './context';

/**
 * One text for each check that ends without a viewer, so a caller can't tell an unknown email from
 * a wrong password or an inactive account.
 */
const INVALID_CREDENTIALS = 'Invalid credentials';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Rounds up so the wait is never understated, and shows at least one minute: 61,000 ms reads "2
 * minutes", and 0 ms reads "1 minute".
 */
function lockedMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return `Too many failed sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

/**
 * Retry-After is sent in whole seconds, rounded up and at least 1, so 1,500 ms becomes "2" and a
 * client that obeys it does not come back early.
 */
const tooMany = (message: string, retryAfterMs: number): HttpError =>
  new HttpError(429, message, {
    'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });

const SERVER_BUSY = 'The server is busy with other sign-ins. Please try again in a moment.';

/**
 * The parameter type leaves out 'go', so the switch covers what remains. With strict null checks,
 * a new kind of turn without a case here fails to compile, because the function could then end
 * without a value.
 */
function refusal(turn: Exclude<Turn, { kind: 'go' }>): HttpError {
  switch (turn.kind) {
    case 'locked':
      return tooMany(lockedMessage(turn.ms), turn.ms);
    case 'busy':
      return tooMany(
        'A sign-in for this account is being checked. Please try again in a moment.',
        1000,
      );
    case 'full':
      return tooMany(
        'Too many sign-in attempts right now. Please try again in a few minutes.',
        60_000,
      );
  }
}

/** What failed attempts are counted against: the account once one answers to the identifier. */
async function attemptKey(
  ctx: Ctx,
  method: 'local' | 'ldap',
  identifier: string,
): Promise<AttemptKey> {
  // The directory is asked which account the identifier means, so different spellings of one
  // account share a single failure count. Only an identifier that maps to no account is counted by
  // its own text.
  if (method === 'ldap') {
    const account = await ctx.directory.accountOf(identifier);
    return account === undefined ? identifierKey(identifier) : accountKey('directory', account);
  }
  // Unlike localUser, this lookup does not ask for is_active, so attempts on a deactivated local
  // account are still counted against its id.
  const row = statement<{ id: number }>(
    ctx.db,
    "SELECT id FROM users WHERE email = ? AND auth_source = 'local'",
  ).get(identifier);
  return row === undefined ? identifierKey(identifier) : accountKey('local', row.id);
}

async function localUser(db: Db, email: string, password: string): Promise<number | undefined> {
  const row = db
    .prepare<[string], { id: number; password_hash: string | null }>(
      "SELECT id, password_hash FROM users WHERE email = ? AND auth_source = 'local' AND is_active = 1",
    )
    .get(email);
  // A missing row or null hash is checked against a decoy hash, so an unknown email costs a
  // password verification too and does not stand out by a quick answer.
  const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
  // The row and its hash are tested again because ok may come from the decoy, and a match there
  // must not sign anyone in.
  return row !== undefined && row.password_hash !== null && ok ? row.id : undefined;
}

/** The local record of a directory person; made on their first sign-in as an end user. */
function directoryUser(db: Db, person: DirectoryPerson, now: number): number | undefined {
  const existing = db
    .prepare<[string], { id: number; auth_source: string; is_active: number }>(
      'SELECT id, auth_source, is_active FROM users WHERE email = ?',
    )
    .get(person.email);
  // An email already held by a local account, or by an inactive one, gives undefined. A directory
  // sign-in therefore neither takes over a local account nor revives a disabled one, and no second
  // row is tried.
  if (existing !== undefined) {
    return existing.auth_source === 'ldap' && existing.is_active === 1 ? existing.id : undefined;
  }
  const role = db.prepare<[], { id: number }>("SELECT id FROM roles WHERE code = 'end_user'").get();
  if (role === undefined) return undefined;
  // A campus code that matches no row doesn't stop the sign-in; the user is stored with a null
  // campus_id.
  const campus =
    person.campusCode === undefined
      ? undefined
      : db
          .prepare<[string], { id: number }>('SELECT id FROM campuses WHERE code = ?')
          .get(person.campusCode);
  const result = db
    .prepare(
      `INSERT INTO users (email, first_name, last_name, role_id, campus_id, auth_source, created_at)
       VALUES (?, ?, ?, ?, ?, 'ldap', ?)`,
    )
    .run(
      person.email,
      person.firstName,
      person.lastName,
      role.id,
      campus?.id ?? null,
      isoTime(now),
    );
  return Number(result.lastInsertRowid);
}

function passwordOf(body: Record<string, unknown>): string {
  if (typeof body.password !== 'string' || body.password === '')
    throw badRequest('Password is required.');
  const password = body.password;
  // The length counts UTF-16 units, so an emoji outside the basic plane uses two of the 1024. The
  // password is not trimmed: spaces at either end belong to it.
  if (password.length > 1024) throw badRequest('Password must be at most 1024 characters long.');
  // Only what cannot be a password's text at all: anything a person can type is theirs to use.
  if (!password.isWellFormed()) throw badRequest('Password is not valid UTF-8 text.');
  if (password.includes('\u0000')) throw badRequest('Password must not contain NUL.');
  return password;
}

/**
 * Here the wait comes from the refusal itself: a retryMs of 90,000 reads "2 minutes" while
 * Retry-After says 90.
 */
function busyRefusal(refusal: Refusal): HttpError {
  if (refusal.kind === 'busy') return tooMany(SERVER_BUSY, 1000);
  const minutes = Math.max(1, Math.ceil(refusal.retryMs / 60000));
  return tooMany(
    `Too many failed sign-ins from your network. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    refusal.retryMs,
  );
}

async function signIn(ctx: Ctx): Promise<unknown> {
  const body = bodyObject(ctx.body);
  const identifier = requiredText(body, 'identifier', {
    label: 'Email or username',
    max: 254,
    oneLine: true,
  });
  const password = passwordOf(body);
  // A missing or null auth_method means local; an empty string is not replaced and fails the next
  // test.
  const method = body.auth_method ?? 'local';
  if (method !== 'local' && method !== 'ldap')
    throw badRequest('Sign-in method must be "local" or "ldap".');
  if (method === 'ldap' && !ctx.settings.branding.ldapEnabled) {
    throw badRequest('Directory sign-in is not enabled on this server. Use your local account.');
  }

  const key = await attemptKey(ctx, method, identifier);
  const place = ctx.signInWork.admit(ctx.client, key);
  // admit returns either a place or a refusal, and only the refusal has a kind. From here on the
  // place is held and must be released on every path.
  if ('kind' in place) {
    // A refused address waits a moment for its answer: a flood from it then sends a few requests
    // a second per connection instead of thousands, and leaves the processors to everyone else.
    if (place.kind === 'client') await sleep(ctx.settings.signInWork.refusalDelayMs);
    throw busyRefusal(place);
  }
  let viewer: Viewer | undefined;
  try {
    const turn = ctx.throttle.begin(key, ctx.clock());
    // Thrown outside the inner try, so a turn that was not granted is never finished, while the
    // outer finally still gives the place back.
    if (turn.kind !== 'go') throw refusal(turn);
    let checked = false;
    try {
      if (turn.delayMs > 0) await sleep(turn.delayMs);
      // checked is set inside the callback, so it stays false when place.check fails before
      // running it, and signInWork.settled is then not told of a result.
      const userId = await place.check(async () => {
        checked = true;
        if (method === 'local') return localUser(ctx.db, identifier, password);
        const person = await ctx.directory.authenticate(identifier, password);
        return person === undefined ? undefined : directoryUser(ctx.db, person, ctx.now);
      });
      // Loading the viewer is part of the attempt: if loadViewer yields nothing, the sign-in
      // counts as failed even though the password matched.
      viewer = userId === undefined ? undefined : loadViewer(ctx.db, userId);
    } catch (error) {
      if (error instanceof SignInBusy) throw tooMany(SERVER_BUSY, 1000);
      throw error;
    } finally {
      // Runs once for each granted turn, including after a throw, when viewer is still undefined
      // and the outcome is reported as false. The clock is read again because the delay and the
      // check have taken time since begin.
      ctx.throttle.finish(key, viewer !== undefined, ctx.clock());
      if (checked) ctx.signInWork.settled(ctx.client, key, viewer !== undefined);
    }
  } finally {
    place.release();
  }
  // Reached only after the turn is finished and the place released, so no token is issued before
  // the attempt has been recorded.
  if (viewer === undefined) throw new HttpError(401, INVALID_CREDENTIALS);
  const issued = issueToken(ctx.db, viewer.id, ctx.now, ctx.settings.tokenTtlMs);
  return { token: issued.token, user: userJson(viewer), role: roleJson(viewer) };
}

function me(_ctx: Ctx, viewer: Viewer): unknown {
  return { permissions: viewer.permissions, dashboard_mode: viewer.mode };
}

/**
 * With directory sign-in turned off, the default method is forced to 'local' whatever the setting
 * says, since signIn would reject 'ldap'.
 */
function branding(ctx: Ctx): unknown {
  const b = ctx.settings.branding;
  return {
    site_name_short: b.siteNameShort,
    ldap_enabled: b.ldapEnabled,
    default_auth_method: b.ldapEnabled ? b.defaultAuthMethod : 'local',
    microsoft_enabled: b.microsoftEnabled,
    microsoft_login_url: b.microsoftLoginUrl,
    logo_url: b.logoUrl,
    bg_url: b.bgUrl,
  };
}

/**
 * The two public handlers take no viewer; me needs one and so is registered as signed_in.
 */
export const authRoutes: RouteDef[] = [
  { method: 'POST', pattern: route('auth'), access: 'public', handle: signIn },
  { method: 'GET', pattern: route('mobile/me'), access: 'signed_in', handle: me },
  { method: 'GET', pattern: route('mobile/branding'), access: 'public', handle: branding },
];
