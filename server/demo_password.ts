// `npm run demo-password [new-password]`: gives every demo account a new password. Without an
// argument (or DEMO_PASSWORD) one is generated and printed once; it is stored only as a hash.
import { randomBytes } from 'node:crypto';

import { settingsFromEnv } from './config';
import { openDb } from './db';
import { applyDemoPassword } from './seed';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const given = process.argv[2] ?? settings.demoPassword;
  if (given !== undefined && given.length < 8)
    throw new Error('Choose a password of at least 8 characters.');
  const password = given ?? randomBytes(9).toString('base64url');
  const db = openDb(settings.dataFile);
  try {
    const changed = await applyDemoPassword(db, password, true);
    if (changed === 0) {
      console.log(`No demo accounts in ${settings.dataFile}; start the server once to seed them.`);
      return;
    }
    console.log(`Demo password set for ${changed} accounts; their old sessions have ended.`);
    if (given === undefined) console.log(`New demo password (shown only now): ${password}`);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
