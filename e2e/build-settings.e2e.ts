/*
 * Compares the content security policy the running server sends with what the build left in
 * `dist`. The settings file supplies the script origin and the recorded hashes, the two built
 * pages supply the number of inline blocks, and the hash counts have to match those blocks before
 * the response header is compared with the settings. It needs a finished build under the working
 * directory and a server at `BASE_URL` that serves that same build.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { BASE_URL } from './support/browser';

test('the served policy allows the human-check origin and the inline blocks of the served build', async () => {
  const recorded = JSON.parse(
    readFileSync(join(process.cwd(), 'dist', 'build-settings.json'), 'utf8'),
  ) as { TURNSTILE_SCRIPT_URL: string; INLINE_SCRIPT_HASHES: string; INLINE_STYLE_HASHES: string };
  const origin = new URL(recorded.TURNSTILE_SCRIPT_URL).origin;
  // The status page and the download centre carry their first script and style sheets inline:
  // each inline block of the built pages has its hash in the policy.
  const pages = ['status.html', join('apps', 'index.html')].map((page) =>
    readFileSync(join(process.cwd(), 'dist', page), 'utf8'),
  );
  const blocks = (pattern: RegExp) =>
    pages.reduce((count, page) => count + [...page.matchAll(pattern)].length, 0);
  // The lookahead skips script tags with a `src`, so only inline ones are counted.
  const inlineScripts = blocks(/<script(?![^>]*\bsrc=)[^>]*>/g);
  const inlineStyles = blocks(/<style[^>]*>/g);
  expect(inlineScripts).toBeGreaterThan(0);
  expect(inlineStyles).toBeGreaterThan(0);
  expect(recorded.INLINE_SCRIPT_HASHES.split(' ')).toHaveLength(inlineScripts);
  expect(recorded.INLINE_STYLE_HASHES.split(' ')).toHaveLength(inlineStyles);
  const policy = (await fetch(BASE_URL)).headers.get('content-security-policy') ?? '';
  expect(policy.split('; ')).toEqual(
    expect.arrayContaining([
      `script-src 'self' ${origin} ${recorded.INLINE_SCRIPT_HASHES}`,
      `style-src 'self' https://fonts.googleapis.com ${recorded.INLINE_STYLE_HASHES}`,
      `frame-src ${origin}`,
    ]),
  );
  expect(policy).not.toContain('unsafe-inline');
});
