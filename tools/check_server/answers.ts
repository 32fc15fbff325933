// Each answer read as its screen reads it, with the app's own readers, and what the screen would
// show oddly (a warning) or could not show (a failure).
import {
  isJsonObject,
  jsonField,
  lenientText,
  objectsOf,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../src/core/json/json';
import { AppRole, AppUser, Ticket, TicketCategory, TicketReply } from '../../src/core/models';
import { readBranding, type Branding } from '../../src/core/auth/branding';
import {
  ChatConversation,
  ChatMessage,
  conversationListAnswer,
  conversationListKey,
  listObjects,
  messageListKey,
  threadAnswer,
} from '../../src/core/models/chat';
import { DashboardData, kpiKeys } from '../../src/features/dashboard/dashboard_data';
import { FieldVisit } from '../../src/features/field_service/field_visit';
import { KbArticle } from '../../src/features/knowledge/kb_article';
import { articleListAnswer, articleObjects } from '../../src/features/knowledge/knowledge_query';
import { AppNotification } from '../../src/core/models/notification';
import { describeValue, isPresent, quoted, RecordCheck, type Findings } from './findings';

/**
 * Looked up by exact string, both for the dashboard's `mode` and for `dashboard_mode` in `readMe`.
 * A mode added to the app has to be added here too, or both readers warn about it.
 */
const MODES = ['end_user', 'technician', 'helpdesk', 'management'];

/** Where the route's declaration says an object answer holds the list. */
const listKeysOf = (declaration: { readonly listKeys?: readonly string[] }) =>
  declaration.listKeys ?? [];

interface ListShape {
  /** What the records are, in the plural ("tickets"). */
  noun: string;
  /** Keys of an object answer that the app reads the list from, in its order. */
  keys: readonly string[];
  /** What the screen shows without a list. */
  empty: string;
}

/** The first key of an object whose value is an array, to name a list the app does not find. */
function arrayKey(json: JsonObject): string | undefined {
  // Serves the messages only; no record is read from the key it finds. For `{ "total": 2, "data":
  // [], "rows": [] }` it gives "data", since an empty array counts and the first one wins. Without
  // an array it gives undefined.
  return Object.keys(json).find((key) => Array.isArray(json[key]));
}

/** An answer's top-level value as a message names it. */
function describeAnswer(answer: JsonValue | undefined): string {
  // Undefined means there is no value at all, which is told apart from a JSON null; null goes on
  // to `describeValue`.
  return answer === undefined ? 'empty' : describeValue(answer);
}

/**
 * Whether the answer holds the list where the screen looks for it; the screen's own reader then
 * takes the records. Elements that are not objects are skipped by every list reader.
 */
function checkList(answer: JsonValue | undefined, f: Findings, shape: ListShape): boolean {
  // Returns false only after recording one failure, so a caller can return its empty result
  // without adding a message. True still allows for skipped elements, which are merely a warning.
  const { noun, keys, empty } = shape;
  let list: JsonValue[] | undefined;
  if (Array.isArray(answer)) list = answer;
  else if (isJsonObject(answer)) {
    // The order of the keys decides, and a key whose value is not an array is passed over. With
    // keys "items" and "data", `{ "items": null, "data": [] }` yields the array under "data".
    for (const key of keys) {
      const value = jsonField(answer, key);
      if (Array.isArray(value)) {
        list = value;
        break;
      }
    }
    // Tests for undefined and not for length: an empty array is a proper answer and passes.
    if (list === undefined) {
      const wrapped = arrayKey(answer);
      // With no keys this reads "an array"; with "items" and "data" it reads: an array or an
      // object with "items" or "data".
      const where =
        keys.length > 0
          ? `an array or an object with ${keys.map((k) => `"${k}"`).join(' or ')}`
          : 'an array';
      f.fail(
        wrapped !== undefined
          ? `the ${noun} are under "${wrapped}", where the app does not look (it reads ${where}): it shows ${empty}`
          : `the answer is an object without a list of ${noun}: the app shows ${empty}`,
      );
      return false;
    }
  } else {
    f.fail(
      `the answer is ${describeAnswer(answer)}, not a list of ${noun}: the app shows ${empty}`,
    );
    return false;
  }
  // For a list of one object, a number and a null this counts 2 of 3.
  const skipped = list.filter((e) => !isJsonObject(e)).length;
  if (skipped > 0)
    f.warn(`${skipped} of ${list.length} elements are not objects: the app skips them`);
  return true;
}

/** A whole-object answer; anything else is the screen's error view. */
function checkObject(
  answer: JsonValue | undefined,
  f: Findings,
  what: string,
): answer is JsonObject {
  // Also narrows the type: after true the caller may hand the answer to a model's `fromJson`.
  // False comes with exactly one failure, and `what` supplies the end of its message.
  if (isJsonObject(answer)) return true;
  f.fail(`the answer is ${describeAnswer(answer)}, not an object: ${what}`);
  return false;
}

// ---- Records --------------------------------------------------------------------------------

/** Checks each record of a list; `path` is where the list is in the answer ("" for the answer). */
function eachRecord<T>(
  objects: JsonObject[],
  f: Findings,
  noun: string,
  check: (json: JsonObject, c: RecordCheck) => T,
  path = '',
): T[] {
  // A path of "replies" gives the prefix "replies[]: ", and an empty path gives none, so messages
  // about a bare list carry no path.
  const prefix = path === '' ? '' : `${path}[]: `;
  // Reported before the records and also when there are none, so the findings hear of an empty
  // list as well.
  f.list(prefix, path, objects.length, noun);
  // Each record gets its own RecordCheck under the shared prefix. The index is the place in
  // `objects`, which can differ from the place in the answer when elements were skipped.
  return objects.map((json, i) => check(json, new RecordCheck(json, f, prefix, i)));
}

/** A ticket as a list row shows it. */
function checkTicketRow(json: JsonObject, c: RecordCheck): Ticket {
  // The model is read first because several checks take its value, while `integer` and `flag` are
  // given only the key. The consequences quote what TicketRow and TicketListTile draw, such as
  // "(no subject)", "Unknown" and "MEDIUM"; a changed fallback there needs the same change here.
  const ticket = Ticket.fromJson(json);
  c.integer('id', 'the row opens ticket 0');
  c.text('ticket_number', ticket.ticketNumber, '', false);
  c.text('subject', ticket.subject, 'shown as "(no subject)"');
  c.text('status', ticket.status, 'shown as "Unknown"');
  c.status('status', ticket.status);
  c.text('priority', ticket.priority, 'shown as "MEDIUM"');
  c.priority('priority', ticket.priority);
  c.text('category_name', ticket.categoryName, '', false);
  c.flag('sla_breached');
  c.timestamp('created_at', ticket.createdAt, 'shown without the date it was logged', false);
  c.timestamp('updated_at', ticket.updatedAt, 'shown without the date it last changed', false);
  return ticket;
}

/**
 * No keys are given, so only a bare array passes: `{ "tickets": [] }` fails, with "tickets" named
 * in the message. An empty result stands for a failed answer as well as for an empty list; only
 * the findings tell them apart.
 */
export function readTicketList(answer: JsonValue | undefined, f: Findings): Ticket[] {
  if (!checkList(answer, f, { noun: 'tickets', keys: [], empty: '"No tickets"' })) return [];
  return eachRecord(objectsOf(answer), f, 'tickets', checkTicketRow);
}

/**
 * Undefined only when the answer is not an object. A failure further down, such as unusable
 * replies, is recorded and the ticket is still returned.
 */
export function readTicketDetail(answer: JsonValue | undefined, f: Findings): Ticket | undefined {
  if (!checkObject(answer, f, 'the ticket screen shows its error view')) return undefined;
  const c = new RecordCheck(answer, f);
  // The ticket's own fields lie at the top of the answer, so the list row's check serves here
  // unchanged and without a prefix.
  const ticket = checkTicketRow(answer, c);
  // Judged by the name the model came to, since more than one field can supply it.
  if (ticket.requesterName === '')
    f.warn('requester_name (or first_name and last_name) reads as absent: shown as "—"');
  const replies = jsonField(answer, 'replies');
  // A missing `replies` fails like one of the wrong type; an empty array is a ticket without
  // replies and passes.
  if (!Array.isArray(replies)) {
    f.fail(`replies is ${describeValue(replies)}, not an array: the ticket shows no replies`);
  } else {
    // Returns nothing, because the replies are checked only for their findings and the list from
    // `eachRecord` is dropped.
    const check = (json: JsonObject, r: RecordCheck) => {
      const reply = TicketReply.fromJson(json);
      r.text('message', reply.message, 'an empty bubble');
      r.flag('is_internal');
      r.integer('user_id', "never drawn as the user's own", false);
      r.timestamp('created_at', reply.createdAt, 'shown without a time');
    };
    eachRecord(objectsOf(replies), f, 'replies', check, 'replies');
  }
  const capabilities = jsonField(answer, 'capabilities');
  // Missing and null are treated alike. The next branch ends in the same behaviour of the app but
  // names the value that came instead of an object.
  if (capabilities === undefined || capabilities === null) {
    f.warn('capabilities is missing: the app shows the reply box and no status menu');
  } else if (!isJsonObject(capabilities)) {
    f.warn(
      `capabilities is ${describeValue(capabilities)}, not an object: read as missing, so the app shows the reply box and no status menu`,
    );
  } else {
    const caps = new RecordCheck(capabilities, f, 'capabilities: ');
    // From here each flag stands for itself. Without `capabilities` the app shows the reply box,
    // whereas inside the object an unusable `can_reply` is read as false.
    caps.strictFlag('can_reply', 'the app reads it as false');
    caps.strictFlag('can_internal_note', 'the app reads it as false');
    caps.strictFlag('can_update_status', 'the app reads it as false');
    const options = jsonField(capabilities, 'status_options');
    // Only a value that is there and is not an array is warned about; leaving the field out brings
    // no message.
    if (isPresent(options) && !Array.isArray(options)) {
      f.warn(
        `capabilities: status_options is ${describeValue(options)}, not an array: the menu offers the default four statuses`,
      );
    }
    // Goes through the options as the ticket model read them, not the raw array, and checks each
    // one by itself. The fallback to an empty list covers a ticket whose capabilities were not
    // read.
    for (const option of ticket.capabilities?.statusOptions ?? [])
      caps.status('status_options', option);
  }
  c.text('description', ticket.description, '', false);
  return ticket;
}

export function readDashboard(
  answer: JsonValue | undefined,
  f: Findings,
): DashboardData | undefined {
  if (!checkObject(answer, f, 'Home shows its error view')) return undefined;
  // Built from the whole answer before its parts are checked, and returned even when
  // `recent_tickets` fails, so the caller still gets what could be read.
  const data = DashboardData.fromJson(answer);
  const c = new RecordCheck(answer, f);
  c.text('mode', lenientText(jsonField(answer, 'mode')), '', false);
  // Presence is asked of the raw field and the value of the model, so an absent mode is not
  // reported here as an unknown one.
  if (isPresent(jsonField(answer, 'mode')) && !MODES.includes(data.mode))
    f.warn(
      `mode ${quoted(data.mode)} is not a mode the app knows: Home shows "Track your ICT requests" and "See all" lists every ticket`,
    );
  const kpis = jsonField(answer, 'kpis');
  // A warning, because the tiles are still drawn with 0; a missing list of recent tickets is a
  // failure, because its rows cannot be shown.
  if (!isJsonObject(kpis)) {
    f.warn(`kpis is ${describeValue(kpis)}, not an object: the four tiles show 0`);
  } else {
    const k = new RecordCheck(kpis, f, 'kpis: ');
    // The keys come from the dashboard's own module, so a key added there is checked here without
    // a change.
    for (const key of kpiKeys) k.integer(key, 'shown as 0');
  }
  const recent = jsonField(answer, 'recent_tickets');
  if (!Array.isArray(recent)) {
    f.fail(
      `recent_tickets is ${describeValue(recent)}, not an array: Home shows "No recent tickets"`,
    );
  } else {
    // The same check as for the full ticket list, with the prefix "recent_tickets[]: " to tell the
    // two apart in the findings.
    eachRecord(objectsOf(recent), f, 'tickets', checkTicketRow, 'recent_tickets');
  }
  return data;
}

export function readKnowledgeList(answer: JsonValue | undefined, f: Findings): KbArticle[] {
  // The keys are taken from the route's declaration, so the check follows when the declaration
  // changes. `checkList` only judges the shape; `articleObjects` then takes out the records.
  const shape = { noun: 'articles', keys: listKeysOf(articleListAnswer), empty: '"No articles"' };
  if (!checkList(answer, f, shape)) return [];
  return eachRecord(articleObjects(answer), f, 'articles', (json, c) => {
    const article = KbArticle.fromJson(json);
    c.integer('id', 'the row opens article 0');
    c.text('title', article.title, 'shown as "Untitled"');
    return article;
  });
}

export function readArticle(answer: JsonValue | undefined, f: Findings): KbArticle | undefined {
  if (!checkObject(answer, f, 'the article screen shows its error view')) return undefined;
  const article = KbArticle.fromJson(answer);
  const c = new RecordCheck(answer, f);
  c.text('title', article.title, 'the article has no heading');
  // Either text is enough: an article with a summary and no content is not warned about.
  if (article.content === undefined && article.summary === undefined)
    f.warn('content, body, summary and excerpt are all missing: the article shows no text');
  return article;
}

export function readNotifications(answer: JsonValue | undefined, f: Findings): AppNotification[] {
  // Needs an object with the list under `items`, so a bare array, which the other list readers
  // accept, fails here.
  if (!checkObject(answer, f, 'Notifications shows its error view')) return [];
  const items = jsonField(answer, 'items');
  if (!Array.isArray(items)) {
    f.fail(
      `items is ${describeValue(items)}, not a list of notifications: the app shows "All caught up"`,
    );
    return [];
  }
  // The counter belongs to the answer and not to a record, so it gets a RecordCheck without
  // prefix. An answer whose `items` is not an array has returned before this point.
  new RecordCheck(answer, f).integer('unread', 'no unread badge', false);
  const check = (json: JsonObject, c: RecordCheck) => {
    const n = AppNotification.fromJson(json);
    c.integer('id', 'marking it read sends id 0');
    c.text('title', n.title, 'shown as "Notification"');
    c.timestamp('read_at', n.readAt, 'the notification stays unread', false);
    c.timestamp('created_at', n.createdAt, 'shown without a time');
    return n;
  };
  return eachRecord(objectsOf(items), f, 'notifications', check, 'items');
}

export function readConversations(answer: JsonValue | undefined, f: Findings): ChatConversation[] {
  const shape = {
    noun: 'conversations',
    keys: listKeysOf(conversationListAnswer),
    empty: '"No conversations"',
  };
  if (!checkList(answer, f, shape)) return [];
  return eachRecord(listObjects(answer, conversationListKey), f, 'conversations', (json, c) => {
    const conversation = ChatConversation.fromJson(json);
    // Only one of the two keys is checked, and `conversation_id` comes first: a record with just
    // `id` is not faulted for lacking the other, and with both present `id` is not looked at.
    if (isPresent(jsonField(json, 'conversation_id'))) {
      c.integer('conversation_id', 'the thread opens conversation 0');
    } else {
      c.integer('id', 'the thread opens conversation 0');
    }
    const other = jsonField(json, 'other_user');
    // The branches exclude each other, so a conversation gets at most one warning about the other
    // person: either there is no object to read, or the object gives no name.
    if (!isJsonObject(other))
      c.warn(
        `other_user is ${describeValue(other)}, not an object: shown as "Conversation #" and the id`,
      );
    else if (conversation.otherUserName === '')
      c.warn('other_user has no display_name, first_name or last_name: shown without a name');
    c.timestamp('last_message_at', conversation.lastMessageAt, 'shown without a time', false);
    c.integer('unread_count', 'no unread count', false);
    return conversation;
  });
}

export function readMessages(
  answer: JsonValue | undefined,
  f: Findings,
  userId: bigint,
): ChatMessage[] {
  // As with conversations, the keys come from the route's declaration while the records are taken
  // with the key reader the chat models export.
  const shape = { noun: 'messages', keys: listKeysOf(threadAnswer), empty: 'an empty thread' };
  if (!checkList(answer, f, shape)) return [];
  return eachRecord(listObjects(answer, messageListKey), f, 'messages', (json, c) => {
    // `userId` is needed by the model alone; the checks below do not compare anything with it.
    const message = ChatMessage.fromJson(json, userId);
    c.text('message', message.message, 'an empty bubble');
    c.integer('sender_id', "never drawn as the user's own");
    return message;
  });
}

export function readVisits(answer: JsonValue | undefined, f: Findings): FieldVisit[] {
  // Objects are handled before `checkList` so that the message can say that only a bare array is
  // read. `{ "visits": [] }` gives: an object with the visits under "visits". Arrays and plain
  // values go on to the shared check.
  if (isJsonObject(answer)) {
    const wrapped = arrayKey(answer);
    f.fail(
      `the answer is an object${wrapped === undefined ? '' : ` with the visits under "${wrapped}"`}: the app reads only a bare array, so it shows "No field visits"`,
    );
    return [];
  }
  if (!checkList(answer, f, { noun: 'visits', keys: [], empty: '"No field visits"' })) return [];
  return eachRecord(objectsOf(answer), f, 'visits', (json, c) => {
    const visit = FieldVisit.fromJson(json);
    c.integer('id', 'check-ins go to visit 0');
    c.integer('ticket_id', 'no "Ticket" button', false);
    // Tested on the value the model read, so any one of the three fields that yields a status is
    // enough to avoid the warning.
    if (visit.status === undefined)
      c.warn('status, visit_status and ticket_status are all missing: shown as "Unknown"');
    c.status('status', visit.status);
    c.priority('priority', visit.priority);
    return visit;
  });
}

export function readCategories(answer: JsonValue | undefined, f: Findings): TicketCategory[] {
  const shape = { noun: 'categories', keys: [], empty: 'only "Select category (optional)"' };
  // With no keys only a bare array is accepted. An empty one passes and gives an empty result
  // without a failure.
  if (!checkList(answer, f, shape)) return [];
  return eachRecord(objectsOf(answer), f, 'categories', (json, c) => {
    const category = TicketCategory.fromJson(json);
    c.integer('id', 'choosing it sends category 0');
    c.text('name', lenientText(jsonField(json, 'name')), 'shown blank');
    return category;
  });
}

/** The sign-in page's options; an answer that is not an object gives the defaults. */
export function readBrandingAnswer(answer: JsonValue | undefined, f: Findings): void {
  if (!isJsonObject(answer)) {
    // A warning and not a failure, since the page can still be shown with its defaults. The return
    // keeps the field checks from running on a value that has no fields.
    f.warn(
      `the answer is ${describeAnswer(answer)}, not an object: the sign-in page shows its defaults`,
    );
    return;
  }
  const branding = readBranding(answer);
  const c = new RecordCheck(answer, f);
  c.strictFlag('ldap_enabled', 'the sign-in page offers no directory sign-in');
  c.strictFlag('microsoft_enabled', 'the sign-in page shows no Microsoft button');
  // Compares two settings that may each be well formed: "ldap" as the default passes when the
  // directory is enabled, and another default is not looked at.
  if (branding.defaultMethod === 'ldap' && !branding.ldapEnabled)
    f.warn(
      'default_auth_method is "ldap" but ldap_enabled is not true: the page preselects "Local"',
    );
}

/** Whether the sign-in page, with the branding it got, offers the account's method. */
export function checkMethodOffered(branding: Branding, method: string, f: Findings): void {
  // Takes the branding already read, not the raw answer. Only "ldap" can fail; other methods pass
  // without a finding.
  if (method === 'ldap' && !branding.ldapEnabled)
    f.fail(
      'the sign-in page offers no directory sign-in without ldap_enabled true: directory accounts cannot sign in from the app',
    );
}

/** The permissions and mode that refine the session; the app ignores what it cannot use. */
export function readMe(answer: JsonValue | undefined, f: Findings): void {
  // Everything reported by this reader is a warning, because the session goes on with what the
  // role gave it. Nothing is returned; the findings are the whole result.
  if (!isJsonObject(answer)) {
    f.warn(
      `the answer is ${describeAnswer(answer)}, not an object: the session keeps the role's permissions and mode`,
    );
    return;
  }
  const permissions = jsonField(answer, 'permissions');
  // The permissions and the mode are checked independently, so one answer can bring both warnings.
  // A field that is absent brings none.
  if (isPresent(permissions) && !Array.isArray(permissions))
    f.warn(
      `permissions is ${describeValue(permissions)}, not an array: the session keeps the role's permissions`,
    );
  const mode = jsonField(answer, 'dashboard_mode');
  if (isPresent(mode) && !MODES.includes(textOf(mode)))
    f.warn(
      `dashboard_mode ${quoted(textOf(mode))} is not a mode the app knows: the Incidents tab lists every ticket and field service follows the permissions`,
    );
}

/** The sign-in answer's user and role, as the session keeps them. */
export function readSignIn(answer: JsonValue | undefined, f: Findings): void {
  // An answer that is not an object is left without a finding from this reader.
  if (!isJsonObject(answer)) return;
  const user = jsonField(answer, 'user');
  if (isJsonObject(user)) {
    const c = new RecordCheck(user, f, 'user: ');
    c.integer('id', "the user's own replies and messages are not told apart");
    // Judged by the display name the model builds, so one usable name field, or the email, is
    // enough.
    if (AppUser.fromJson(user).displayName === '')
      f.warn(
        'user: first_name, last_name and email are all missing: the user is shown without a name',
      );
  }
  const role = jsonField(answer, 'role');
  // A missing role is reported here as well. The return is needed because the checks below read
  // fields of the role.
  if (!isJsonObject(role)) {
    f.warn(
      `role is ${describeValue(role)}, not an object: the app uses the role "User" with no permissions`,
    );
    return;
  }
  const read = AppRole.fromJson(role);
  const c = new RecordCheck(role, f, 'role: ');
  // Either field will do; the warning needs both to be absent.
  if (!isPresent(jsonField(role, 'name')) && !isPresent(jsonField(role, 'role_name')))
    f.warn('role: name and role_name are missing: shown as "User"');
  const permissions = jsonField(role, 'permissions');
  // Warns when a value was sent but no permission came out of it. A list that is empty as sent,
  // such as `[]`, also reads as none, and `isEmptyList` keeps it from being reported.
  if (isPresent(permissions) && read.permissions.length === 0 && !isEmptyList(permissions))
    f.warn(`role: permissions is ${describeValue(permissions)}, which reads as no permissions`);
  c.integer('id', 'kept as 0', false);
}

/**
 * Any object counts as empty here, even one with keys. Text counts only in the three exact
 * spellings, so "[ ]" with a space inside does not.
 */
function isEmptyList(value: JsonValue): boolean {
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return true;
  return value === '' || value === '[]' || value === '{}';
}
