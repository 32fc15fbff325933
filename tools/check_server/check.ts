// The check itself: signs in as the app does, makes the app's requests for the account's mode,
// reads each answer as its screen does, and signs out.
import { SessionKeys } from '../../src/core/auth/auth_repository';
import type { Ticket } from '../../src/core/models';
import { Rbac, scopeOfMode, type ListScope } from '../../src/core/rbac/permissions';
import { brandingAnswer, readBranding } from '../../src/core/auth/branding';
import { meAnswer, signInAnswer } from '../../src/core/auth/session_answers';
import { conversationListAnswer, threadAnswer } from '../../src/core/models/chat';
import { notificationListAnswer } from '../../src/core/models/notification';
import { dashboardAnswer } from '../../src/features/dashboard/dashboard_data';
import { visitListAnswer } from '../../src/features/field_service/field_visit';
import { articleAnswer, articleListAnswer } from '../../src/features/knowledge/knowledge_query';
import { categoriesAnswer } from '../../src/features/tickets/new_ticket';
import { ticketAnswer } from '../../src/features/tickets/ticket_detail_query';
import { statusChips, ticketListAnswer } from '../../src/features/tickets/tickets_query';
import type { Query } from '../../src/core/api/api_client';
import {
  routeOf,
  type AnswerDeclaration,
  type ReadRequest,
} from '../../src/core/api/answer_declaration';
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
import { connectionProblem, htmlProblem, isAbort, isHtml, silenceProblem } from './connection';
import type { CheckOptions, CheckReport, Outcome, RequestReport } from './report';
import { CheckRun, replay, type Spec } from './requests';
import type { Exchange } from './transport';
import { writeTestRecords } from './writes';

/** The method, route and query of a declared read, as the screen sends them. */
function requestOf<Q extends readonly unknown[], C extends readonly unknown[]>(
  declaration: AnswerDeclaration<unknown, Q, C>,
  request: Omit<ReadRequest<Q, []>, 'context'> = {} as ReadRequest<Q, []>,
) {
  const { id, query } = request as { id?: bigint; query?: Q };
  return {
    method: declaration.method,
    route: routeOf(declaration, id),
    query: declaration.query?.(...(query ?? ([] as unknown as Q))),
  };
}

/** A problem that stops the check before it can say anything per route: one line says it. */
export class CheckStopped extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckStopped';
  }
}

/** The scopes the ticket lists are opened with, by the screen that opens them. */
const LIST_SCREENS: readonly (readonly [scope: ListScope, screen: string])[] = [
  ['mine', 'My incidents'],
  ['assigned', 'Work orders'],
  ['breached', 'SLA breached'],
];

/**
 * Stops on what makes every further request pointless: no connection, or no answer within the
 * client's time limit, which `clientText`, the client's own failure text, then names.
 */
function stopOnConnection(
  address: string,
  exchange: Exchange | undefined,
  clientText: string | undefined,
): void {
  if (exchange === undefined || exchange.status !== undefined) return;
  if (exchange.error === undefined || isAbort(exchange.error))
    throw new CheckStopped(silenceProblem(address, clientText));
  throw new CheckStopped(connectionProblem(address, exchange.error));
}

async function signIn(run: CheckRun): Promise<boolean> {
  const { options, holder } = run;
  const signedIn = await holder.login(options.identifier, options.password, options.method);
  const exchange = run.exchange('POST', 'auth');
  stopOnConnection(options.address, exchange, holder.error);
  if (exchange === undefined && !signedIn) throw new CheckStopped(holder.error ?? 'Sign-in failed');
  if (exchange !== undefined && isHtml(exchange))
    throw new CheckStopped(htmlProblem(options.address));
  const spec: Spec<void> = {
    ...requestOf(signInAnswer),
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
        ...requestOf(meAnswer),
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
function ticketLists(openers: readonly (readonly [ListScope, string])[]): ListRequest[] {
  const lists = new Map<string, ListRequest>();
  for (const [scope, screen] of openers) {
    for (const [status, chip] of statusChips) {
      const query = requestOf(ticketListAnswer, { query: [scope, status, ''] }).query ?? {};
      const key = JSON.stringify(query);
      const known = lists.get(key);
      if (known === undefined)
        lists.set(key, { query, screens: [screen], chip: scope === 'breached' ? undefined : chip });
      else if (!known.screens.includes(screen)) known.screens.push(screen);
    }
  }
  return [...lists.values()];
}

async function readEverything(run: CheckRun): Promise<void> {
  const { holder } = run;
  const session = holder.session;
  const mode = session?.mode ?? 'end_user';
  const userId = holder.user.id;

  const dashboard = await run.send({
    ...requestOf(dashboardAnswer),
    screen: 'Home',
    read: readDashboard,
  });

  const openers: (readonly [ListScope, string])[] = [[scopeOfMode(mode), 'Incidents tab']];
  openers.push(...LIST_SCREENS);
  if (dashboard !== undefined) openers.push([scopeOfMode(dashboard.mode), 'See all']);
  const tickets: Ticket[] = [...(dashboard?.recentTickets ?? [])];
  const lists = ticketLists(openers);
  let firstListed: Ticket | undefined;
  for (const list of lists) {
    const rows = await run.send({
      method: ticketListAnswer.method,
      route: ticketListAnswer.route,
      query: list.query,
      screen: list.screens.join(', ') + (list.chip === undefined ? '' : ` · ${list.chip}`),
      read: readTicketList,
    });
    firstListed ??= rows?.find((t) => t.id !== 0n);
    tickets.push(...(rows ?? []));
  }

  const articles = await run.send({
    ...requestOf(articleListAnswer, { query: [''] }),
    screen: 'Knowledge',
    read: readKnowledgeList,
  });
  const conversations = await run.send({
    ...requestOf(conversationListAnswer),
    screen: 'Chat',
    read: readConversations,
  });
  await run.send({
    ...requestOf(notificationListAnswer),
    screen: 'Notifications',
    read: readNotifications,
  });
  await run.send({
    ...requestOf(categoriesAnswer),
    screen: 'New incident',
    read: readCategories,
  });
  if (Rbac.showFieldService(holder)) {
    const visits = await run.send({
      ...requestOf(visitListAnswer),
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
      ...requestOf(ticketAnswer, { id: ticket.id }),
      screen: 'Ticket',
      read: readTicketDetail,
    });

  const article = articles?.find((a) => a.id !== 0n);
  if (article === undefined)
    run.skip('GET', 'knowledge-base/<id>', 'Article', 'the knowledge list gave no article to open');
  else
    await run.send({
      ...requestOf(articleAnswer, { id: article.id }),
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
      ...requestOf(threadAnswer, { id: conversation.id }),
      screen: 'Chat thread',
      read: (answer, f) => readMessages(answer, f, userId),
    });

  // A search with words the lists showed, so that it has something to find.
  const searched = ticket?.ticketNumber ?? ticket?.subject;
  if (searched !== undefined)
    await run.send({
      ...requestOf(ticketListAnswer, { query: [scopeOfMode(mode), 'open', searched] }),
      screen: 'Incidents tab · search',
      read: readTicketList,
    });
  const word = article?.title?.split(/\s+/).find((w) => w.length >= 3);
  if (word !== undefined)
    await run.send({
      ...requestOf(articleListAnswer, { query: [word] }),
      screen: 'Knowledge · search',
      read: readKnowledgeList,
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

function accountOf(run: CheckRun): CheckReport['account'] {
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

function isSignedOut(run: CheckRun): boolean {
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

async function checkBranding(run: CheckRun): Promise<void> {
  const { options } = run;
  // What the sign-in page gets: the branding object, or nothing on any failure.
  const answer = await run.holder.fetchBranding();
  const branding = readBranding(answer.branding);
  const exchange = run.exchange('GET', 'mobile/branding');
  stopOnConnection(options.address, exchange, answer.unreachable);
  if (exchange === undefined) return;
  run.evaluate(
    {
      ...requestOf(brandingAnswer),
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
  const run = new CheckRun(options);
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
