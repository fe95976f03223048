// A build made with WEB_FONTS=self serves every family from its own origin,
// Hebrew included, and the served policy then allows no outside font origin;
// the default build keeps the outside service's origins allowed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { RunningServer } from '../server/start-server';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './support/admin-credentials';
import { BASE_URL, openPage, seriousAxeViolations } from './support/browser';

/**
 * Covers both hosts of the service, one for style sheets and one for font files. Without the g
 * flag, test() keeps no position between calls, so the pattern can be shared.
 */
const OUTSIDE_FONTS = /fonts\.(googleapis|gstatic)\.com/;

let browser: Browser;
let server: RunningServer;
let buildDir: string;
let dataDir: string;

/**
 * Runs a real production build into the given directory. The variables set here come after the
 * inherited ones and win over them, while the build's error output goes to the test's own.
 */
function buildSelfHosted(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
      env: { ...process.env, NODE_ENV: 'production', WEB_FONTS: 'self' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // A command that cannot be started reports an error instead of an exit code. A build killed by
    // a signal exits with null, which is not 0 and so rejects as well.
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${String(code)})`)),
    );
  });
}

// The order matters: the server is pointed at the build directory, so the build has to be finished
// before it starts.
beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-self-fonts-build-'));
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-self-fonts-data-'));
  await buildSelfHosted(buildDir);
  // Port 0 lets the system pick a free port, so the tests take the address from server.url.
  server = await startServer(
    readServerSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: buildDir,
      MONITOR_ENABLED: 'false',
      ADMIN_EMAIL: E2E_ADMIN_EMAIL,
      ADMIN_PASSWORD: E2E_ADMIN_PASSWORD,
    }),
  );
  browser = await launchChromium();
});

afterAll(async () => {
  // Setup may have failed partway and left some of these unset, hence the optional calls. The
  // directories go last, once the server using them is closed.
  await browser?.close();
  await server?.close();
  for (const dir of [buildDir, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Splits a policy into directive names and values: "font-src 'self'; img-src 'self' data:" gives
 * font-src → "'self'" and img-src → "'self' data:". A missing header yields a single entry with an
 * empty name, so looking up a directive gives undefined and the expectations fail.
 */
function directivesOf(policy: string | null): Map<string, string> {
  return new Map(
    (policy ?? '').split('; ').map((directive) => {
      const [name = '', ...values] = directive.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

test.each(['/', '/status.html', '/apps/', '/prototypes/'])(
  'the self-hosted build answers %s with a policy allowing fonts and style sheets only from itself',
  async (path) => {
    const directives = directivesOf(
      (await fetch(new URL(path, server.url))).headers.get('content-security-policy'),
    );
    expect(directives.get('font-src')).toBe("'self'");
    // After 'self' only hashes of inline styles may follow; the anchors at both ends leave no room
    // for a host.
    expect(directives.get('style-src')).toMatch(/^'self'( 'sha256-[^']+')*$/);
  },
);

test('the default build allows the outside font service', async () => {
  const directives = directivesOf((await fetch(BASE_URL)).headers.get('content-security-policy'));
  expect(directives.get('font-src')).toBe("'self' https://fonts.gstatic.com");
  // The closing group ends the host at a space or the end of the value, so a longer host name with
  // the same beginning does not pass.
  expect(directives.get('style-src')).toMatch(/^'self' https:\/\/fonts\.googleapis\.com( |$)/);
});

test("the self-hosted panel's style sheet has every face swapping, Heebo's limited to Hebrew", async () => {
  const page = await (await fetch(server.url)).text();
  expect(page).not.toMatch(OUTSIDE_FONTS);
  // Takes the style sheets from the served page itself, as their file names come from the build.
  const sheets = [...page.matchAll(/<link[^>]+href="(\/assets\/[^"]+\.css)"/g)].map(
    (match) => match[1] ?? '',
  );
  const css = (
    await Promise.all(sheets.map(async (sheet) => (await fetch(new URL(sheet, server.url))).text()))
  ).join('\n');
  // Relies on minified CSS, with no space before the brace. A face holds no nested braces, so the
  // first closing one ends it.
  const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
  // The semicolon ends the name, so a longer family name that begins with "Inter" is not counted
  // as Inter.
  const family = (name: string) => faces.filter((face) => face.includes(`font-family:${name};`));
  expect(family('Inter')).toHaveLength(6);
  expect(family('JetBrains Mono')).toHaveLength(3);
  expect(family('Heebo')).toHaveLength(6);
  // every() is true for an empty list, but the counts above have already ruled that out.
  expect(faces.every((face) => face.includes('font-display:swap'))).toBe(true);
  for (const face of family('Heebo')) {
    // U+590-5FF is the Hebrew block, so the browser does not fetch these files for Latin text.
    expect(face).toContain('unicode-range:U+307-308,U+590-5FF,');
    expect(face).toMatch(/url\(\/assets\/heebo-hebrew-\d00-normal-[\w-]+\.woff2\)/);
  }
});

describe.each([
  ['small', { width: 390, height: 844 }],
  ['wide', { width: 1366, height: 900 }],
])('on a %s screen', (_name, viewport) => {
  test('the panel draws Latin in Inter from its own origin, and takes Heebo up only for the Hebrew dialog', async () => {
    const { page, context, errors, requests, blocked } = await openPage(browser, viewport, '/', {
      baseUrl: server.url,
      signInAt: server.url,
    });
    try {
      // A function rather than a fixed list, because requests keeps growing while the page runs.
      const fontFiles = () => requests.filter((request) => request.endsWith('.woff2'));
      await expect
        .poll(() => fontFiles().some((file) => file.includes('/inter-latin-')))
        .toBe(true);
      // Has to come before the dialog is opened, and after Inter was requested, when the page has
      // already begun to fetch fonts for its text.
      expect(fontFiles().filter((file) => file.includes('heebo'))).toEqual([]);

      await page.getByRole('button', { name: 'Check', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Automatic check and restore' });
      await dialog.waitFor();
      // A request alone does not show that the font is usable; the loaded status does.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.fonts].some((face) => face.family === 'Heebo' && face.status === 'loaded'),
          ),
        )
        .toBe(true);
      // The entry is a method followed by a bare path, which is how a request to the panel's own
      // origin is listed here.
      expect(fontFiles().some((file) => /^GET \/assets\/heebo-hebrew-/.test(file))).toBe(true);
      expect(await seriousAxeViolations(page)).toEqual([]);
      expect(blocked.filter((address) => OUTSIDE_FONTS.test(address))).toEqual([]);
      expect(errors.filter((error) => /Content Security Policy/i.test(error))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the prototypes gallery takes Heebo from its own origin', async () => {
    const { page, context, errors, requests, blocked } = await openPage(
      browser,
      viewport,
      '/prototypes/',
      { baseUrl: server.url, signedIn: false },
    );
    try {
      // The gallery has its own font directory, apart from the panel's assets, and its Latin
      // heading needs the Latin file of Heebo.
      await expect
        .poll(() => requests.some((file) => file.startsWith('GET /prototypes/fonts/heebo-latin-')))
        .toBe(true);
      // Asks whether bold Heebo could draw this very text now, without waiting for a font to load.
      expect(await page.evaluate(() => document.fonts.check('700 16px Heebo', 'Prototypes'))).toBe(
        true,
      );
      // Stricter than the panel's test, which filters for font hosts and policy messages: here
      // nothing at all may be blocked or logged as an error.
      expect(blocked).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
