// One web build for every address: the page talks to the origin that served it, whatever its
// host name, and the page's policy lets it.
import assert from 'node:assert/strict';

import { button, fillSignIn, shell } from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

export function anyAddressFlows(server: TestServer): Flow[] {
  const account = server.account('end_user');
  return [
    {
      name: 'one build: the page opened by another host name talks to that origin',
      async run({ page }) {
        // The server listens on 127.0.0.1, which "localhost" names too: another address for the
        // same build, as a phone on the network would use the machine's own.
        const other = new URL(server.url);
        other.hostname = 'localhost';
        const called = new Set<string>();
        const refused: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('/zelqa/api/index.php')) called.add(new URL(r.url()).origin);
        });
        page.on('console', (m) => {
          if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
        });
        await page.goto(other.href);
        await fillSignIn(page, account);
        await button(page, 'Sign In').click();
        await shell(page);
        assert.deepEqual([...called], [other.origin]);
        assert.deepEqual(refused, []);
      },
    },
  ];
}
