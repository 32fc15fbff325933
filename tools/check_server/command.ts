import { parseArguments, usage, UsageError } from './arguments';
import { checkServer, CheckStopped } from './check';
import { readPassword, type Environment, type PasswordInput } from './password';
import { exitStatus, renderJson, renderTable } from './render';

export interface CommandIo {
  env: Environment;
  stdin: PasswordInput;
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  /** The client's time limit; the app's own unless a test shortens it. */
  timeoutMs?: number;
}

/** `npm run check-server`: the report on stdout, problems on stderr; returns the exit status. */
export async function runCommand(argv: readonly string[], io: CommandIo): Promise<number> {
  const fail = (message: string) => {
    io.stderr.write(`check-server: ${message}\n`);
    return 2;
  };
  try {
    const args = parseArguments(argv);
    if (args === undefined) {
      io.stdout.write(usage);
      return 0;
    }
    const password = await readPassword(io.env, io.stdin, io.stderr, args.identifier);
    try {
      const report = await checkServer({ ...args, password, timeoutMs: io.timeoutMs });
      io.stdout.write(args.json ? renderJson(report, args.strict) : renderTable(report));
      return exitStatus(report, args.strict);
    } catch (e) {
      if (!(e instanceof CheckStopped)) throw e;
      if (args.json)
        io.stdout.write(
          JSON.stringify({ address: args.address, error: e.message, exitStatus: 2 }, null, 2) +
            '\n',
        );
      return fail(e.message);
    }
  } catch (e) {
    if (e instanceof UsageError) return fail(e.message);
    throw e;
  }
}
