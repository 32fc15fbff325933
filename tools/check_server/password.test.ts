import { PassThrough } from 'node:stream';

import { promptHidden, type PasswordInput } from './password';

/** A terminal's input side: a stream that records its raw-mode switches. */
function terminal(): PassThrough & PasswordInput & { modes: boolean[] } {
  const input = new PassThrough() as PassThrough & PasswordInput & { modes: boolean[] };
  input.isTTY = true;
  input.modes = [];
  input.setRawMode = (raw: boolean) => input.modes.push(raw);
  return input;
}

it.each<[string, string[], string]>([
  ['typed at once', ['pa55 word!\r'], 'pa55 word!'],
  ['typed key by key', ['s', 'e', 'c', '\n'], 'sec'],
  ['with corrections', ['secx\u007f\u007fcr', 'et\r'], 'secret'],
  ['beyond ASCII', ['pässwörd🔑\r'], 'pässwörd🔑'],
])('reads a password %s without showing it', async (_name, keys, password) => {
  const input = terminal();
  let shown = '';
  const read = promptHidden(input, { write: (t: string) => (shown += t) }, 'Password for a: ');
  for (const key of keys) input.write(key);
  await expect(read).resolves.toBe(password);
  expect(shown).toBe('Password for a: \n');
  expect(input.modes).toEqual([true, false]);
});

it('stops when the typist presses Ctrl-C, leaving raw mode', async () => {
  const input = terminal();
  const read = promptHidden(input, { write: () => undefined }, '');
  input.write('abc\u0003');
  await expect(read).rejects.toThrow('Cancelled');
  expect(input.modes).toEqual([true, false]);
});
