import type { AuthMethod } from './report';

export interface Arguments {
  address: string;
  identifier: string;
  method: AuthMethod;
  json: boolean;
  strict: boolean;
  write: boolean;
}

export const usage = `Usage: npm run check-server -- <API address> --identifier <id> [options]

Signs in to a service desk server as the app does, makes the app's requests for that account
(read-only), and tells per request whether the app can read the answer.

  <API address>          the address the app is given, such as
                         https://desk.example.org/zelqa/api/index.php
  --identifier <id>      the account: an e-mail address, or a directory user name
  --auth-method <m>      local (the default) or ldap
  --json                 print the report as JSON
  --strict               exit with 1 when there are warnings
  --write                also log one test incident and add an internal note to it

The password comes from the environment variable CHECK_PASSWORD, else from a prompt.
Exit status: 0 all fine, 1 warnings (with --strict), 2 failures.
`;

/** A mistake in the command line; its message says what to do. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

const FLAGS = ['--json', '--strict', '--write'] as const;
const VALUED = ['--identifier', '--auth-method'] as const;

/** The command line's meaning, or undefined when it asks for the usage text. */
export function parseArguments(argv: readonly string[]): Arguments | undefined {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    if (name === '--help' || name === '-h') return undefined;
    if (name === '--password' || name === '-p')
      throw new UsageError(
        'The password is never taken from the command line, where it would stay in the shell history: set CHECK_PASSWORD, or answer the prompt',
      );
    if ((FLAGS as readonly string[]).includes(name)) {
      flags.add(name);
    } else if ((VALUED as readonly string[]).includes(name)) {
      const value = name === arg ? argv[++i] : arg.slice(eq + 1);
      if (value === undefined || value === '') throw new UsageError(`${name} needs a value`);
      values.set(name, value);
    } else if (arg.startsWith('-')) {
      throw new UsageError(`Unknown option ${name} (see --help)`);
    } else {
      positional.push(arg);
    }
  }
  if (positional.length !== 1)
    throw new UsageError(
      positional.length === 0
        ? 'Give the API address (see --help)'
        : `One API address, not ${positional.length}`,
    );
  const address = positional[0];
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UsageError(
      `${address} is not an address: give one such as https://desk.example.org/zelqa/api/index.php`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`${address} is not an http:// or https:// address`);
  const identifier = values.get('--identifier');
  if (identifier === undefined || identifier.trim() === '')
    throw new UsageError('Give the account with --identifier');
  const method = values.get('--auth-method') ?? 'local';
  if (method !== 'local' && method !== 'ldap')
    throw new UsageError(`--auth-method is local or ldap, not ${method}`);
  return {
    address,
    identifier,
    method,
    json: flags.has('--json'),
    strict: flags.has('--strict'),
    write: flags.has('--write'),
  };
}
