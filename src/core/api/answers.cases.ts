// The case tables of the API client's tests of answers and character sets, shared with the check
// that decodes them on the phone's engine and compares the results with Node's.
import { JsonReal, type JsonValue } from '../json/json';

/** A body as the scripted server sends it: a string as UTF-8, an object as JSON, bytes as they are. */
export type AnswerBody = string | Buffer | object | undefined;

export const answerValues: [number, AnswerBody, JsonValue | undefined][] = [
  [200, { id: 5, score: 4.5, rate: '1.0' }, { id: 5, score: 4.5, rate: '1.0' }],
  [
    200,
    '{"n": 17.0, "big": 12345678901234567890}',
    { n: new JsonReal('17.0'), big: 12345678901234567890n },
  ],
  [201, [1, 2], [1, 2]],
  [200, '"text"', 'text'],
  [299, 'true', true],
  [204, undefined, undefined],
  [200, '', undefined],
  [200, 'OK', { error: 'OK' }],
  [200, { error: 'kept' }, { error: 'kept' }],
];

export const answerFailures: [number, AnswerBody, string][] = [
  [500, { error: 'Ticket not found' }, 'Ticket not found'],
  [401, { error: 'Invalid credentials', code: 7 }, 'Invalid credentials'],
  [422, { error: 42 }, '42'],
  [422, { error: 2.5 }, '2.5'],
  [400, { error: null }, 'Request failed (400)'],
  [400, { message: 'no error key' }, 'Request failed (400)'],
  [404, [{ error: 'in an array' }], 'Request failed (404)'],
  [500, '17', 'Request failed (500)'],
  [503, undefined, 'Request failed (503)'],
  [502, '<html><body>Bad gateway</body></html>', '<html><body>Bad gateway</body></html>'],
  [500, 'plain failure', 'plain failure'],
  [300, { id: 1 }, 'Request failed (300)'],
];

const e9 = Buffer.from([0x22, 0xe9, 0x22]); // "é" in Latin-1
const utf8 = Buffer.from('"é"', 'utf8');

export const decodedBodies: [string | undefined, Buffer, string][] = [
  ['application/json', utf8, 'é'],
  ['Application/JSON', utf8, 'é'],
  ['application/json; charset=utf-8', utf8, 'é'],
  ['application/json; charset="UTF-8"', utf8, 'é'],
  ['text/plain', utf8, 'Ã©'],
  [undefined, utf8, 'Ã©'],
  ['application/json; charset=ISO-8859-1', e9, 'é'],
  ['text/plain; charset=latin1', e9, 'é'],
  ['text/html; Charset=CP819', e9, 'é'],
  ['application/json; charset=windows-1252', e9, 'é'],
  ['application/json; charset=US-ASCII', Buffer.from('"ok"'), 'ok'],
  ['application/json; charset=ascii', Buffer.from('"ok"'), 'ok'],
];

export const undecodableBodies: [string, Buffer][] = [
  ['application/json', Buffer.from([0x22, 0xc3, 0x28, 0x22])],
  ['application/json; charset=utf-8', Buffer.from([0x22, 0xff, 0x22])],
  ['application/json; charset=us-ascii', e9],
];
