/*
 * Checks the scan rules without a network. One page that passes every rule is the base, and each
 * row of the table overrides one or two of its facts and lists the findings expected, as id and
 * severity. A separate test covers how links are picked out of the HTML.
 */
import { expect, test } from 'vitest';
import { findingsOf, internalLinks } from './scan-rules';
import type { PageFacts } from './scan-rules';

const HEAD =
  '<title>Fleet</title><meta name="viewport" content="width=device-width">' +
  '<meta name="description" content="Fleet status.">';

/**
 * Has to stay free of findings, or every row below gains an extra one; the first row checks this.
 */
const SECURE: PageFacts = {
  url: 'https://fleet.example/',
  status: 200,
  headers: {
    'content-security-policy': "default-src 'self'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000',
  },
  html: `<html><head>${HEAD}</head><body>Ready</body></html>`,
  responseMs: 120,
  httpRedirectsToHttps: true,
  brokenLinks: [],
};

function withoutHeader(name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(SECURE.headers).filter(([key]) => key !== name));
}

/**
 * An override replaces the whole value, so a row that sets its own html has to bring the title,
 * viewport and description along.
 */
const idsOf = (page: Partial<PageFacts>) =>
  findingsOf({ ...SECURE, ...page }).map((finding) => `${finding.id}:${finding.severity}`);

// The 3000 ms row sits exactly on its limit and shows that the limit is inclusive. The script row
// shows that words outside the visible text are ignored.
test.each<[string, Partial<PageFacts>, string[]]>([
  ['a sound https page', {}, []],
  ['no http redirect', { httpRedirectsToHttps: false }, ['no-https-redirect:medium']],
  ['no HSTS', { headers: withoutHeader('strict-transport-security') }, ['security-headers:medium']],
  ['1.2 s to answer', { responseMs: 1200 }, ['slow-response:medium']],
  ['3 s to answer', { responseMs: 3000 }, ['slow-response:high']],
  [
    'a 600 KB page',
    { html: `<head>${HEAD}</head>${'x'.repeat(600 * 1024)}` },
    ['oversized-page:medium'],
  ],
  [
    'a fixed-width viewport',
    {
      html: `<title>F</title><meta name="viewport" content="width=1024"><meta name="description" content="d">`,
    },
    ['viewport:high'],
  ],
  [
    'an unrendered template',
    { html: `<head>${HEAD}</head><p>Hello {{ user.name }}</p>` },
    ['placeholder-text:medium'],
  ],
  ['TODO only inside a script', { html: `<head>${HEAD}</head><script>// TODO</script>` }, []],
])('%s', (_name, page, expected) => {
  expect(idsOf(page)).toEqual(expected);
});

test('internal links: same origin, no fragments or duplicates, capped', () => {
  const html =
    '<a href="/a">A</a><a href="/a#x">A again</a><a href="#top">Top</a>' +
    '<a href="https://other.example/">Other</a><a href=\'b\'>B</a><a href=/c>C</a>';
  // /a and /a#x merge into one link, and b resolves against the /app/ folder. The links use
  // double, single and no quotes.
  expect(internalLinks(html, 'https://fleet.example/app/', 10)).toEqual([
    'https://fleet.example/a',
    'https://fleet.example/app/b',
    'https://fleet.example/c',
  ]);
  expect(internalLinks(html, 'https://fleet.example/app/', 1)).toEqual(['https://fleet.example/a']);
});
