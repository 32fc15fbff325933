// `npm run server`: the service desk on HOST:PORT with the settings from the environment.
import { accountsList } from './seed';
import { startServer } from './index';

async function main(): Promise<void> {
  const server = await startServer();
  const { settings } = server;
  const shownHost = ['127.0.0.1', '0.0.0.0', '::'].includes(settings.host)
    ? 'localhost'
    : settings.host;
  const local = `http://${shownHost}:${server.port}`;
  console.log(`Kelmoor Service Desk server listening on ${server.url}`);
  console.log(`  API: ${local}/zelqa/api/index.php`);
  if (settings.host === '0.0.0.0')
    console.log(
      '  Reachable from the network; the Android emulator uses http://10.0.2.2:' + server.port,
    );
  console.log('Demo accounts:');
  for (const a of accountsList()) {
    console.log(
      `  ${a.mode.padEnd(11)} ${a.method.padEnd(6)} ${a.identifier.padEnd(26)} ${a.name}`,
    );
  }
  if (server.seeded?.generatedPassword !== undefined) {
    console.log(`Demo password (shown only now): ${server.seeded.generatedPassword}`);
    console.log('  Lost it? `npm run demo-password` sets a new one.');
  } else {
    console.log(
      settings.demoPassword !== undefined
        ? 'Demo password: the value of DEMO_PASSWORD.'
        : 'Demo password: the one printed at the first start, or set a new one with `npm run demo-password`.',
    );
  }
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
