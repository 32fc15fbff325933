import { UsageError } from './arguments';

/** A terminal's input: raw mode lets the password be read without showing it. */
export interface PasswordInput extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?(raw: boolean): unknown;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export interface PromptOutput {
  write(text: string): unknown;
}

const ENTER = new Set(['\r', '\n']);
const CANCEL = new Set(['\u0003', '\u0004']);
const ERASE = new Set(['\u007f', '\b']);

/** Reads a line from a terminal in raw mode, showing nothing of what is typed. */
export function promptHidden(
  input: PasswordInput,
  output: PromptOutput,
  prompt: string,
): Promise<string> {
  const setRawMode = input.setRawMode;
  if (!input.isTTY || setRawMode === undefined)
    return Promise.reject(
      new UsageError(
        'No password: set CHECK_PASSWORD, or run the command in a terminal to be asked for it',
      ),
    );
  output.write(prompt);
  setRawMode.call(input, true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (done: () => void) => {
      input.removeListener('data', onData);
      setRawMode.call(input, false);
      input.pause();
      output.write('\n');
      done();
    };
    const onData = (chunk: string | Buffer) => {
      for (const ch of String(chunk)) {
        if (ENTER.has(ch)) return finish(() => resolve(typed));
        if (CANCEL.has(ch)) return finish(() => reject(new UsageError('Cancelled')));
        if (ERASE.has(ch)) typed = Array.from(typed).slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    input.on('data', onData);
  });
}

/** The password from CHECK_PASSWORD, else asked for on the terminal. */
export async function readPassword(
  env: Environment,
  input: PasswordInput,
  output: PromptOutput,
  identifier: string,
): Promise<string> {
  const fromEnv = env.CHECK_PASSWORD;
  if (fromEnv !== undefined) {
    if (fromEnv === '') throw new UsageError('CHECK_PASSWORD is set but empty');
    return fromEnv;
  }
  const typed = await promptHidden(input, output, `Password for ${identifier}: `);
  if (typed === '') throw new UsageError('No password given');
  return typed;
}
