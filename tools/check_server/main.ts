// `npm run check-server -- <API address> --identifier <id>`: see `--help`.
import { runCommand } from './command';

runCommand(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
}).then(
  // Exits once the output is written, without waiting for idle connections to close.
  (code) => process.stdout.write('', () => process.exit(code)),
  (error: unknown) => {
    process.stderr.write(`check-server: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(2);
  },
);
