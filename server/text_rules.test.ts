/*
 * Checks which characters a text may hold, first by calling textProblem on a table of samples,
 * then by sending such texts to a running server as tickets, replies, sign-ins and a search. The
 * second group shares one server and one ticket, both set in beforeAll, so its cases depend on
 * that hook. Where a refused ticket or reply must leave nothing behind, the case compares the row
 * counts of tableCounts before and after the request. The last case is the counterpart: a
 * permitted mix of characters must come back unchanged.
 */
import { API_PATH } from './config';
import { asObject, asObjects, startTestServer, tableCounts, type TestServer } from './test_support';
import { textProblem } from './validate';

/**
 * The label "Message" is part of these sentences, so they fit cases that pass that label or post a
 * reply. Subjects, identifiers, passwords and searches spell out their own.
 */
const CONTROL = 'Message must not contain control characters (such as NUL).';
const MALFORMED = 'Message is not valid UTF-8 text.';
const DIRECTION = 'Message must not contain characters that change the writing direction.';

describe('what a text may hold', () => {
  // Each row gives a name, the text, whether it must be one line, and the expected problem, where
  // undefined means accepted. Embeddings and isolates appear twice with the same text: allowed
  // with false, refused with true. The overrides are refused even with false.
  it.each<[string, string, boolean, string | undefined]>([
    ['plain words', 'Printer offline', true, undefined],
    ['lines, tabs and returns', 'Line one\r\nLine two\tend', false, undefined],
    ['a tab in a subject', 'Room\t4', true, undefined],
    ['a pair of surrogates (an emoji)', 'Sorted 👍', true, undefined],
    ['right-to-left scripts', 'שלום and مرحبا', true, undefined],
    ['direction marks', 'abc \u200f def \u200e', true, undefined],
    ['NUL', 'a\u0000b', false, CONTROL],
    ['a bell', 'ding\u0007', false, CONTROL],
    ['a terminal escape', 'red \u001b[31m', false, CONTROL],
    ['DEL', 'x\u007f', false, CONTROL],
    ['a C1 control', 'next\u0085line', false, CONTROL],
    ['a lone high surrogate', 'half \ud800', false, MALFORMED],
    ['a lone low surrogate', '\udc00 half', false, MALFORMED],
    ['a right-to-left override', 'txt.\u202eexe', false, DIRECTION],
    ['a left-to-right override', 'a\u202db', false, DIRECTION],
    ['an embedding in a message', 'a \u202bb\u202c c', false, undefined],
    ['an isolate in a message', 'a \u2067b\u2069 c', false, undefined],
    ['an embedding in a one-line text', 'a \u202bb\u202c c', true, DIRECTION],
    ['an isolate in a one-line text', 'a \u2067b\u2069 c', true, DIRECTION],
  ])('%s', (_case, text, oneLine, problem) => {
    expect(textProblem(text, 'Message', oneLine)).toBe(problem);
  });
});

describe('texts sent to the server', () => {
  let server: TestServer;
  let ticket: number;
  beforeAll(async () => {
    server = await startTestServer();
    // In capabilitiesFor a closed ticket has can_reply false, so one that is not closed keeps the
    // reply cases about their text alone.
    const row = server.db
      .prepare<[number], { id: number }>(
        "SELECT id FROM tickets WHERE requester_id = ? AND status <> 'closed' ORDER BY id",
      )
      .get(server.userId('end_user'));
    if (row === undefined) throw new Error('the end user has no open ticket');
    ticket = row.id;
  });
  afterAll(() => server.dispose());

  // The description is ordinary, so a refusal can come from the subject alone. JSON.stringify
  // writes NUL as an escape, so the character appears only once the body is parsed.
  const incident = (subject: string) =>
    JSON.stringify({ subject, description: 'It shows an error since this morning.' });

  // The rows are built before beforeAll runs, when the ticket's id is not known yet; 'REPLY' marks
  // the route that the test body fills in later.
  it.each<[string, string, string, string]>([
    [
      'NUL in a subject',
      'tickets',
      incident('Printer\u0000 offline'),
      'Subject must not contain control characters (such as NUL).',
    ],
    [
      'an override in a subject',
      'tickets',
      incident('Invoice \u202efdp.exe'),
      'Subject must not contain characters that change the writing direction.',
    ],
    // JSON.stringify would escape a lone surrogate the same way; written out to show what goes over the wire.
    ['a lone surrogate in a reply', 'REPLY', '{"message":"half \\ud800 a character"}', MALFORMED],
    ['NUL in a reply', 'REPLY', '{"message":"a\\u0000b"}', CONTROL],
    [
      'an override in a reply',
      'REPLY',
      JSON.stringify({ message: 'see \u202eexe.txt' }),
      DIRECTION,
    ],
  ])(
    '%s is refused with 400 and a message, and nothing is kept',
    async (_case, route, body, error) => {
      // Signing in comes before the first count, since auth_tokens is among the counted tables and
      // a new token would look like a kept row.
      const token = await server.signIn('end_user');
      const before = tableCounts(server);
      const res = await server.request(
        'POST',
        route === 'REPLY' ? `tickets/${ticket}/replies` : route,
        {
          token,
          body,
        },
      );
      expect([res.status, asObject(res.json).error]).toEqual([400, error]);
      expect(tableCounts(server)).toEqual(before);
    },
  );

  it('refuses a body of bytes that are not UTF-8 instead of guessing at them', async () => {
    const token = await server.signIn('end_user');
    const before = tableCounts(server);
    // 0xe9 opens a three-byte sequence in UTF-8, but a space follows it, so the bytes cannot be
    // decoded. They go to fetch as a Buffer because a string body would be encoded as valid UTF-8.
    const bytes = Buffer.concat([
      Buffer.from('{"message":"caf'),
      Buffer.from([0xe9]),
      Buffer.from(' au lait"}'),
    ]);
    const res = await fetch(`${server.url}${API_PATH}?path=tickets/${ticket}/replies`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: bytes,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'The request body is not valid UTF-8 text.' });
    expect(tableCounts(server)).toEqual(before);
  });

  it('refuses an identifier with an override before any password check', async () => {
    // The password is plain text, so only the identifier can bring about this sentence.
    const res = await server.request('POST', 'auth', {
      body: { identifier: 'student@kelmoor.ac.uk\u202e', password: 'x', auth_method: 'local' },
    });
    expect([res.status, asObject(res.json).error]).toEqual([
      400,
      'Email or username must not contain characters that change the writing direction.',
    ]);
  });

  // The sentence for NUL names NUL alone, unlike CONTROL, so both errors are written out here.
  it.each<[string, string, string]>([
    ['NUL', 'secret\u0000', 'Password must not contain NUL.'],
    ['a lone surrogate', 'secret\ud800', 'Password is not valid UTF-8 text.'],
  ])('refuses a password with %s before any check', async (_case, password, error) => {
    const res = await server.request('POST', 'auth', {
      body: { identifier: 'student@kelmoor.ac.uk', password, auth_method: 'local' },
    });
    expect([res.status, asObject(res.json).error]).toEqual([400, error]);
  });

  it('refuses a search for a control character', async () => {
    const res = await server.request('GET', 'tickets', {
      token: await server.signIn('end_user'),
      query: { q: 'a\u0000' },
    });
    expect([res.status, asObject(res.json).error]).toEqual([
      400,
      'Search text must not contain control characters (such as NUL).',
    ]);
  });

  it('keeps a message in several scripts, with isolates and an emoji, exactly as sent', async () => {
    const token = await server.signIn('end_user');
    // Isolates, a line break and a tab are all allowed in a reply; the same isolates in a one-line
    // text would be refused.
    const message = 'Thanks 👍 — the name is \u2067שלום\u2069, ok?\nLine two\tend';
    const res = await server.request('POST', `tickets/${ticket}/replies`, {
      token,
      body: { message },
    });
    expect(res.status).toBe(201);
    const detail = asObject(
      (await server.request('GET', `tickets/${ticket}`, { token, query: { include: 'replies' } }))
        .json,
    );
    // Takes the last reply as the one just posted, so the case relies on replies being listed
    // oldest first.
    expect(asObjects(detail.replies).at(-1)?.message).toBe(message);
  });
});
