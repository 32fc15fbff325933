// The web page as something to keep: its favicon, its web app manifest with the icons it lists,
// and, in each look, the page colour and theme colour before the app's script has drawn anything.
import assert from 'node:assert/strict';

import type { APIRequestContext, Page } from 'playwright-core';

import { Palette, cssColor } from '../../src/core/theme/palette';
import { signInForm } from '../app';
import type { Flow } from '../runner';

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** `#rrggbb` as the `rgb(r, g, b)` that getComputedStyle reports. */
function computed(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

async function fetchOk(request: APIRequestContext, url: string) {
  const answer = await request.get(url);
  assert.equal(answer.status(), 200, `${url} answered ${answer.status()}`);
  return answer;
}

/** The page as it stands before its script runs: the bundle is held back. */
async function openWithoutScript(page: Page): Promise<void> {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
}

const LOOKS = [
  { look: 'light', colorScheme: 'light', page: cssColor(Palette.pageLight) },
  { look: 'dark', colorScheme: 'dark', page: cssColor(Palette.pageDark) },
] as const;

export function pageIdentityFlows(): Flow[] {
  return [
    {
      name: 'page: favicon, manifest and its icons are served',
      async run({ page }) {
        const favicon = await fetchOk(page.request, '/favicon.ico');
        assert.match(
          favicon.headers()['content-type'] ?? '',
          /^image\/(x-icon|vnd\.microsoft\.icon)/,
        );
        // An ICO file starts with a zero word and the type word 1.
        assert.deepEqual([...(await favicon.body()).subarray(0, 4)], [0, 0, 1, 0]);

        await openWithoutScript(page);
        const href = await page.locator('link[rel="manifest"]').getAttribute('href');
        assert.ok(href, 'the page links no manifest');
        const manifestUrl = new URL(href, page.url()).toString();
        const manifest = (await (await fetchOk(page.request, manifestUrl)).json()) as {
          name?: string;
          short_name?: string;
          start_url?: string;
          display?: string;
          theme_color?: string;
          background_color?: string;
          icons?: ManifestIcon[];
        };
        assert.equal(manifest.name, 'Kelmoor Service Desk');
        assert.ok(manifest.short_name && manifest.short_name.length <= 12, 'short name too long');
        assert.equal(manifest.start_url, '/');
        assert.equal(manifest.display, 'standalone');
        assert.match(manifest.theme_color ?? '', /^#[0-9a-f]{6}$/i);
        assert.match(manifest.background_color ?? '', /^#[0-9a-f]{6}$/i);

        // Every icon is there, a PNG of the size it claims; browsers want 192 and 512, and one
        // that they may cut to their own shape.
        const icons = manifest.icons ?? [];
        for (const icon of icons) {
          const answer = await fetchOk(page.request, new URL(icon.src, manifestUrl).toString());
          assert.equal(answer.headers()['content-type'], 'image/png', icon.src);
          const bytes = await answer.body();
          const size = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
          assert.equal(size, icon.sizes, `${icon.src} is ${size}`);
        }
        const sizes = icons.map((i) => i.sizes);
        assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), sizes.join(', '));
        assert.ok(
          icons.some((i) => i.purpose?.split(' ').includes('maskable')),
          'no maskable icon',
        );

        // Chromium reads the manifest as an installed app would, finds nothing wrong in it and
        // would offer to install the page, but for the private window the test runs in.
        const cdp = await page.context().newCDPSession(page);
        const parsed = (await cdp.send('Page.getAppManifest')) as {
          url: string;
          errors: { message: string }[];
        };
        assert.equal(parsed.url, manifestUrl);
        assert.deepEqual(
          parsed.errors.map((e) => e.message),
          [],
        );
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        assert.deepEqual(
          installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
          [],
        );
      },
    },
    ...LOOKS.map(({ look, colorScheme, page: colour }): Flow => ({
      name: `page: a ${look} phone gets the ${look} page colour before the script runs`,
      context: { colorScheme },
      async run({ page, shot }) {
        const refused: string[] = [];
        page.on('console', (m) => {
          if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
        });
        await openWithoutScript(page);
        const background = await page.evaluate(
          () => getComputedStyle(document.body).backgroundColor,
        );
        assert.equal(background, computed(colour));
        const themeColour = await page.evaluate(
          () =>
            Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).find(
              (m) => !m.media || matchMedia(m.media).matches,
            )?.content,
        );
        assert.equal(themeColour?.toLowerCase(), colour);
        await shot(`page-${look}-before-script`);
        assert.deepEqual(refused, []);

        // The same page with its script still runs under the page's policy.
        await page.unrouteAll();
        await page.goto('/');
        await signInForm(page);
        assert.deepEqual(refused, []);
      },
    })),
  ];
}
