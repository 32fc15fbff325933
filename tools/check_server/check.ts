// The check itself: signs in as the app does, makes the app's requests for the account's mode,
// reads each answer as its screen does, and signs out.
import { ApiClient, ApiException, type Query } from '../../src/core/api/api_client';
import { charsetOf, decodeBody } from '../../src/core/api/charsets';
import { AuthProvider } from '../../src/core/auth/auth_provider';
import { AuthRepository, SessionKeys } from '../../src/core/auth/auth_repository';
import {
  isJsonObject,
  jsonField,
  parseJson,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../src/core/json/json';
import type { Ticket } from '../../src/core/models';
import { memoryPreferences, memorySecureStore } from '../../src/core/platform/memory_stores';
import { Rbac } from '../../src/core/rbac/permissions';
import { readBranding } from '../../src/features/auth/branding';
import { knowledgeQuery } from '../../src/features/knowledge/knowledge_query';
import { notificationsQuery } from '../../src/features/notifications/app_notification';
import { newTicketBody, newTicketId } from '../../src/features/tickets/new_ticket';
import { ticketActions, ticketDetailQuery } from '../../src/features/tickets/ticket_detail_query';
import {
  effectiveScope,
  statusChips,
  ticketsQuery,
} from '../../src/features/tickets/tickets_query';
import {
  checkMethodOffered,
  readArticle,
  readBrandingAnswer,
  readCategories,
  readConversations,
  readDashboard,
  readKnowledgeList,
  readMe,
  readMessages,
  readNotifications,
  readSignIn,
  readTicketDetail,
  readTicketList,
  readVisits,
} from './answers';
import { connectionProblem, htmlProblem, isHtml, silenceProblem } from './connection';
import { Findings, quoted, type Finding } from './findings';
import { recordingTransport, type Exchange, type Transport } from './transport';

export type AuthMethod = 'local' | 'ldap';

export interface CheckOptions {
  /** The API address, as the app is given it. */
  address: string;
  identifier: string;
  method: AuthMethod;
  password: string;
  /** Also log a test incident and add an internal note to it. */
  write: boolean;
}

export type Outcome = 'ok' | 'warning' | 'failure' | 'skipped';

export interface RequestReport {
  /** Like "GET tickets?limit=50&scope=mine&status=open", the query as sent. */
  request: string;
  method: string;
  route: string;
  /** The screens that send this request. */
  screen: string;
  outcome: Outcome;
  httpStatus?: number;
  ms?: number;
  bytes?: number;
  findings: Finding[];
}

export interface CheckReport {
  address: string;
  account: {
    identifier: string;
    method: AuthMethod;
    name?: string;
    role?: string;
    mode?: string;
    permissions?: string[];
  };
  requests: RequestReport[];
  /** Records the check created on the server (with --write). */
  created: string[];
  signedOut: boolean;
  summary: { ok: number; warnings: number; failures: number; skipped: number };
}

/** A problem that stops the check before it can say anything per route: one line says it. */
export class CheckStopped extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckStopped';
  }
}

const ONE_MB = 1024 * 1024;
const SLOW_MS = 2000;

/** The scopes the ticket lists are opened with, by the screen that opens them. */
const LIST_SCREENS: readonly (readonly [scope: string, screen: string])[] = [
  ['mine', 'My incidents'],
  ['assigned', 'Work orders'],
  ['breached', 'SLA breached'],
];

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < ONE_MB) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / ONE_MB).toFixed(1)} MB`;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** What went wrong on the way, told for a request: redirects, character set, size, time. */
function exchangeNotes(exchange: Exchange, f: Findings): void {
  const { redirects, bytes, contentType, ms } = exchange;
  if (redirects.length > 0)
    f.warn(`answered after a redirect to ${redirects[redirects.length - 1]}: the app follows it`);
  if (bytes !== undefined && bytes.length > 0) {
    const charset = charsetOf(contentType);
    const type = contentType === null ? 'no Content-Type' : `Content-Type ${quoted(contentType)}`;
    if (charset === 'latin-1')
      f.warn(
        `with ${type} the app decodes the answer as Latin-1: letters beyond ASCII show wrongly`,
      );
    else if (charset === 'us-ascii')
      f.warn(
        `with ${type} the app decodes the answer as US-ASCII: any letter beyond ASCII fails it`,
      );
    if (bytes.length > ONE_MB)
      f.warn(
        `the answer is ${formatSize(bytes.length)}, over 1 MB: slow to load and read on a phone`,
      );
  }
  if (ms > SLOW_MS) f.warn(`answered in ${(ms / 1000).toFixed(1)} s, over 2 s`);
}

/** The text of a 2xx answer's body when it is not JSON; undefined when it is JSON or empty. */
function nonJsonText(exchange: Exchange): string | undefined {
  if (exchange.bytes === undefined || exchange.bytes.length === 0) return undefined;
  const text = decodeBody(exchange.bytes, exchange.contentType);
  try {
    parseJson(text);
    return undefined;
  } catch {
    return text;
  }
}

function outcomeOf(f: Findings): Outcome {
  const worst = f.worst;
  return worst === undefined ? 'ok' : worst;
}

interface Spec<T> {
  method: 'GET' | 'POST' | 'PUT';
  route: string;
  query?: Query;
  body?: JsonObject;
  screen: string;
  /** Read the answer as its screen does. */
  read: (answer: JsonValue | undefined, f: Findings) => T;
  /** For requests whose refusal the app passes over: what it does instead. */
  passedOver?: string;
  /** Told whatever the answer was, such as what the screen then offers. */
  always?: (f: Findings) => void;
}

class Run {
  readonly requests: RequestReport[] = [];
  readonly transport: Transport;
  readonly secure = memorySecureStore();
  readonly prefs: ReturnType<typeof memoryPreferences>;
  readonly holder: AuthProvider;

  constructor(readonly options: CheckOptions) {
    this.transport = recordingTransport({ allowWrites: options.write });
    // The address is the app's one setting; the session lives in memory for this run only.
    this.prefs = memoryPreferences({ [SessionKeys.baseUrl]: options.address });
    const repository = new AuthRepository(
      { secure: this.secure, prefs: this.prefs },
      options.address,
    );
    this.holder = new AuthProvider(repository);
  }

  private label(method: string, route: string, query: Query | undefined): string {
    let uri: string;
    try {
      uri = this.holder.api.uri(route, query);
    } catch {
      return `${method} ${route}`;
    }
    const search = uri.slice(uri.indexOf('?') + 1).replace(/#.*$/, '');
    const rest = search.slice(search.indexOf('&') + 1);
    return `${method} ${route}${search.includes('&') ? `?${rest}` : ''}`;
  }

  /** Makes one request through the app's client and reads its answer. */
  async send<T>(spec: Spec<T>): Promise<T | undefined> {
    const before = this.transport.exchanges.length;
    let answer: JsonValue | undefined;
    let error: unknown;
    try {
      const api = this.holder.api;
      if (spec.method === 'GET') answer = await api.get(spec.route, spec.query);
      else if (spec.method === 'POST') answer = await api.post(spec.route, spec.body ?? {});
      else answer = await api.put(spec.route, spec.body ?? {});
    } catch (e) {
      error = e;
    }
    const exchange = this.transport.exchanges[before];
    return this.evaluate(spec, exchange, error === undefined ? { answer } : { error });
  }

  /** Reads what an exchange brought: the failure, or the answer through the screen's reader. */
  evaluate<T>(
    spec: Spec<T>,
    exchange: Exchange | undefined,
    outcome: { answer: JsonValue | undefined } | { error: unknown },
  ): T | undefined {
    const f = new Findings();
    if (exchange !== undefined) exchangeNotes(exchange, f);
    let value: T | undefined;
    if ('error' in outcome) {
      const status = exchange?.status;
      if (exchange?.offHostRedirect !== undefined) {
        f.fail(`redirects to another host, ${exchange.offHostRedirect}: not followed`);
      } else if (
        outcome.error instanceof ApiException &&
        status !== undefined &&
        (status < 200 || status > 299)
      ) {
        const refusal = `refused with HTTP ${status}: ${quoted(outcome.error.message, 120)}`;
        if (spec.passedOver !== undefined) f.warn(`${refusal}; ${spec.passedOver}`);
        else f.fail(refusal);
      } else {
        f.fail(`the request failed: ${describeError(outcome.error)}`);
      }
    } else {
      const text = exchange === undefined ? undefined : nonJsonText(exchange);
      if (text !== undefined) {
        const type = exchange?.contentType ?? 'no Content-Type';
        f.fail(
          `the answer is not JSON (${type}; it starts ${quoted(text.trim(), 60)}): the app reads it as a record with none of its keys`,
        );
      } else {
        const { answer } = outcome;
        const error = isJsonObject(answer) ? jsonField(answer, 'error') : undefined;
        if (error !== undefined && error !== null && exchange?.status !== undefined)
          f.fail(
            `a success status (${exchange.status}) with "error": ${quoted(textOf(error), 120)}: the app does not take it as a refusal`,
          );
        value = spec.read(answer, f);
      }
    }
    spec.always?.(f);
    this.requests.push({
      request: this.label(spec.method, spec.route, spec.query),
      method: spec.method,
      route: spec.route,
      screen: spec.screen,
      outcome: outcomeOf(f),
      httpStatus: exchange?.status,
      ms: exchange === undefined ? undefined : Math.round(exchange.ms),
      bytes: exchange?.bytes?.length,
      findings: f.all,
    });
    return value;
  }

  skip(method: string, route: string, screen: string, reason: string): void {
    this.requests.push({
      request: `${method} ${route}`,
      method,
      route,
      screen,
      outcome: 'skipped',
      findings: [{ level: 'warning', text: reason }],
    });
  }

  exchange(method: string, route: string): Exchange | undefined {
    return this.transport.exchanges.find((e) => e.method === method && e.route === route);
  }
}

/** Decodes a recorded answer as the client did; the client's refusal becomes the error. */
function replay(exchange: Exchange): { answer: JsonValue | undefined } | { error: unknown } {
  try {
    const bytes = exchange.bytes ?? new Uint8Array(0);
    return { answer: ApiClient.decode(exchange.status ?? 0, exchange.contentType, bytes) };
  } catch (error) {
    return { error };
  }
}

/** Stops on what makes every further request pointless: no connection, or no answer. */
function stopOnConnection(address: string, exchange: Exchange | undefined): void {
  if (exchange === undefined) return;
  if (exchange.error !== undefined)
    throw new CheckStopped(connectionProblem(address, exchange.error));
  if (exchange.status === undefined) throw new CheckStopped(silenceProblem(address));
}

async function signIn(run: Run): Promise<boolean> {
  const { options, holder } = run;
  const signedIn = await holder.login(options.identifier, options.password, options.method);
  const exchange = run.exchange('POST', 'auth');
  stopOnConnection(options.address, exchange);
  if (exchange === undefined && !signedIn) throw new CheckStopped(holder.error ?? 'Sign-in failed');
  if (exchange !== undefined && isHtml(exchange))
    throw new CheckStopped(htmlProblem(options.address));
  const spec: Spec<void> = {
    method: 'POST',
    route: 'auth',
    screen: 'Sign-in',
    read: (answer, f) => {
      if (!signedIn) f.fail(`sign-in fails: ${holder.error ?? 'Login failed'}`);
      else readSignIn(answer, f);
    },
  };
  run.evaluate(spec, exchange, exchange === undefined ? { answer: undefined } : replay(exchange));
  if (!signedIn) return false;
  const me = run.exchange('GET', 'mobile/me');
  if (me !== undefined)
    run.evaluate(
      {
        method: 'GET',
        route: 'mobile/me',
        screen: 'Sign-in',
        read: readMe,
        passedOver: "the session keeps the role's permissions and mode",
      },
      me,
      me.error !== undefined ? { error: me.error } : replay(me),
    );
  return true;
}

interface ListRequest {
  query: Query;
  screens: string[];
  /** The status chip, for the lists that send one. */
  chip?: string;
}

/** Every ticket list the screens open, each distinct query once, with the screens that send it. */
function ticketLists(openers: readonly (readonly [string, string])[]): ListRequest[] {
  const lists = new Map<string, ListRequest>();
  for (const [scope, screen] of openers) {
    for (const [status, chip] of statusChips) {
      const query = ticketsQuery(scope, status, '');
      const key = JSON.stringify(query);
      const known = lists.get(key);
      if (known === undefined)
        lists.set(key, { query, screens: [screen], chip: scope === 'breached' ? undefined : chip });
      else if (!known.screens.includes(screen)) known.screens.push(screen);
    }
  }
  return [...lists.values()];
}

async function readEverything(run: Run): Promise<void> {
  const { holder } = run;
  const session = holder.session;
  const mode = session?.mode ?? 'end_user';
  const userId = holder.user.id;

  const dashboard = await run.send({
    method: 'GET',
    route: 'mobile/dashboard',
    screen: 'Home',
    read: readDashboard,
  });

  const openers: (readonly [string, string])[] = [
    [effectiveScope(mode, undefined), 'Incidents tab'],
  ];
  openers.push(...LIST_SCREENS);
  if (dashboard !== undefined) openers.push([effectiveScope(dashboard.mode, undefined), 'See all']);
  const tickets: Ticket[] = [...(dashboard?.recentTickets ?? [])];
  const lists = ticketLists(openers);
  let firstListed: Ticket | undefined;
  for (const list of lists) {
    const rows = await run.send({
      method: 'GET',
      route: 'tickets',
      query: list.query,
      screen: list.screens.join(', ') + (list.chip === undefined ? '' : ` · ${list.chip}`),
      read: readTicketList,
    });
    firstListed ??= rows?.find((t) => t.id !== 0n);
    tickets.push(...(rows ?? []));
  }

  const articles = await run.send({
    method: 'GET',
    route: 'knowledge-base',
    query: knowledgeQuery(''),
    screen: 'Knowledge',
    read: readKnowledgeList,
  });
  const conversations = await run.send({
    method: 'GET',
    route: 'chat/conversations',
    screen: 'Chat',
    read: readConversations,
  });
  await run.send({
    method: 'GET',
    route: 'notifications',
    query: notificationsQuery,
    screen: 'Notifications',
    read: readNotifications,
  });
  await run.send({
    method: 'GET',
    route: 'mobile/categories',
    screen: 'New incident',
    read: readCategories,
  });
  if (Rbac.showFieldService(holder)) {
    const visits = await run.send({
      method: 'GET',
      route: 'mobile/field-visits',
      screen: 'Field service',
      read: readVisits,
    });
    for (const visit of visits ?? []) {
      if (visit.ticketId !== undefined)
        firstListed ??= tickets.find((t) => t.id === visit.ticketId);
    }
  }

  const ticket = firstListed ?? tickets.find((t) => t.id !== 0n);
  if (ticket === undefined)
    run.skip('GET', 'tickets/<id>', 'Ticket', 'no list gave a ticket to open');
  else
    await run.send({
      method: 'GET',
      route: `tickets/${ticket.id}`,
      query: ticketDetailQuery,
      screen: 'Ticket',
      read: readTicketDetail,
    });

  const article = articles?.find((a) => a.id !== 0n);
  if (article === undefined)
    run.skip('GET', 'knowledge-base/<id>', 'Article', 'the knowledge list gave no article to open');
  else
    await run.send({
      method: 'GET',
      route: `knowledge-base/${article.id}`,
      screen: 'Article',
      read: readArticle,
    });

  const conversation = conversations?.find((c) => c.id !== 0n);
  if (conversation === undefined)
    run.skip(
      'GET',
      'chat/conversations/<id>/messages',
      'Chat thread',
      'the chat list gave no conversation to open',
    );
  else
    await run.send({
      method: 'GET',
      route: `chat/conversations/${conversation.id}/messages`,
      screen: 'Chat thread',
      read: (answer, f) => readMessages(answer, f, userId),
    });

  // A search with words the lists showed, so that it has something to find.
  const searched = ticket?.ticketNumber ?? ticket?.subject;
  if (searched !== undefined)
    await run.send({
      method: 'GET',
      route: 'tickets',
      query: ticketsQuery(effectiveScope(mode, undefined), 'open', searched),
      screen: 'Incidents tab · search',
      read: readTicketList,
    });
  const word = article?.title?.split(/\s+/).find((w) => w.length >= 3);
  if (word !== undefined)
    await run.send({
      method: 'GET',
      route: 'knowledge-base',
      query: knowledgeQuery(word),
      screen: 'Knowledge · search',
      read: readKnowledgeList,
    });
}

const NOTE = 'Internal note from the server check: nothing to do.';

async function writeTestRecords(run: Run, created: string[]): Promise<void> {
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
    body: { message: NOTE, is_internal: true },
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

function summarise(requests: readonly RequestReport[]): CheckReport['summary'] {
  const count = (outcome: Outcome) => requests.filter((r) => r.outcome === outcome).length;
  return {
    ok: count('ok'),
    warnings: count('warning'),
    failures: count('failure'),
    skipped: count('skipped'),
  };
}

/** Replaces every occurrence of the secrets in the report's texts. */
function redact<T>(value: T, secrets: readonly string[]): T {
  const hide = (text: string) =>
    secrets.reduce(
      (out, secret) => (secret === '' ? out : out.split(secret).join('[hidden]')),
      text,
    );
  return JSON.parse(JSON.stringify(value), (_key, v: unknown) =>
    typeof v === 'string' ? hide(v) : v,
  ) as T;
}

function accountOf(run: Run): CheckReport['account'] {
  const { options, holder } = run;
  const session = holder.session;
  const account: CheckReport['account'] = {
    identifier: options.identifier,
    method: options.method,
  };
  if (session === undefined) return account;
  return {
    ...account,
    name: holder.user.displayName,
    role: session.role?.name,
    mode: session.mode,
    permissions: [...session.permissions],
  };
}

function isSignedOut(run: Run): boolean {
  const sessionKeys = [
    SessionKeys.user,
    SessionKeys.role,
    SessionKeys.permissions,
    SessionKeys.mode,
  ];
  return (
    run.holder.session === undefined &&
    run.secure.entries.size === 0 &&
    sessionKeys.every((key) => !run.prefs.entries.has(key))
  );
}

async function checkBranding(run: Run): Promise<void> {
  const { options } = run;
  // What the sign-in page gets: the branding object, or nothing on any failure.
  const branding = readBranding((await run.holder.fetchBranding()).branding);
  const exchange = run.exchange('GET', 'mobile/branding');
  stopOnConnection(options.address, exchange);
  if (exchange === undefined) return;
  run.evaluate(
    {
      method: 'GET',
      route: 'mobile/branding',
      screen: 'Sign-in',
      read: readBrandingAnswer,
      passedOver: 'the sign-in page shows its defaults',
      always: (f) => checkMethodOffered(branding, options.method, f),
    },
    exchange,
    replay(exchange),
  );
}

/**
 * Runs the check. Throws `CheckStopped` when the server cannot be talked to at all; everything
 * else is in the report. The password and the token never appear in it.
 */
export async function checkServer(options: CheckOptions): Promise<CheckReport> {
  const run = new Run(options);
  const uninstall = run.transport.install();
  const secrets = [options.password];
  try {
    await run.holder.ready;
    await checkBranding(run);
    const signedIn = await signIn(run);
    secrets.push((await run.secure.getItem(SessionKeys.token)) ?? '');
    const created: string[] = [];
    if (signedIn) {
      await readEverything(run);
      if (options.write) await writeTestRecords(run, created);
    }
    const account = accountOf(run);
    await run.holder.logout();
    const report: CheckReport = {
      address: options.address,
      account,
      requests: run.requests,
      created,
      signedOut: isSignedOut(run),
      summary: summarise(run.requests),
    };
    return redact(report, secrets);
  } catch (e) {
    if (e instanceof CheckStopped) throw new CheckStopped(redact(e.message, secrets));
    throw e;
  } finally {
    uninstall();
  }
}
