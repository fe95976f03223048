/*
 * Feeds orderPrecacheEntries a shuffled but complete file list, then variations of it. The full
 * list must come back in role order, extra files must drop out, and a list that breaks one rule
 * must throw. LISTED is shared by all the tests, so the cases build new arrays from it and leave
 * it unchanged.
 */
import { expect, test } from 'vitest';
import { orderPrecacheEntries } from './precache-roles';

/**
 * Any 32 lowercase hex digits pass as a revision; the value is not compared with file contents.
 */
const DIGEST = '0123456789abcdef0123456789abcdef';

/** What the build lists: every candidate file, in no particular order. */
const LISTED = [
  { url: 'icons/icon-512.png', revision: DIGEST },
  { url: 'assets/index-BEWua1zG.js', revision: null },
  { url: 'apps/index.html', revision: DIGEST },
  { url: 'favicon.svg', revision: DIGEST },
  { url: 'index.html', revision: DIGEST },
  { url: 'assets/index-D5r6971K.css', revision: null },
  { url: 'registerSW.js', revision: DIGEST },
  { url: 'icons/apple-touch-icon.png', revision: DIGEST },
  { url: 'assets/workbox-window.prod.es5-BIl4cyR9.js', revision: null },
  { url: 'status.html', revision: DIGEST },
  { url: 'icons/icon-192.png', revision: DIGEST },
];

test('the eleven files come in role order', () => {
  expect(orderPrecacheEntries(LISTED).map((entry) => entry.url)).toEqual([
    'status.html',
    'registerSW.js',
    'index.html',
    'assets/workbox-window.prod.es5-BIl4cyR9.js',
    'assets/index-D5r6971K.css',
    'assets/index-BEWua1zG.js',
    'apps/index.html',
    'favicon.svg',
    'icons/apple-touch-icon.png',
    'icons/icon-192.png',
    'icons/icon-512.png',
  ]);
});

// Both extra files match the build's glob patterns, so a real build can list them; they are
// dropped because no role's pattern fits.
test('files that fill no role stay out', () => {
  const ordered = orderPrecacheEntries([
    ...LISTED,
    { url: 'assets/lazy-view-Ab12.js', revision: null },
    { url: 'icons/spare.png', revision: DIGEST },
  ]);
  expect(ordered).toHaveLength(11);
  expect(ordered.map((entry) => entry.url)).not.toContain('assets/lazy-view-Ab12.js');
});

// Each case breaks one rule and leaves the other roles correctly filled, so the message must name
// that role. With two style sheets, the names appear in the order listed. The last two cases are
// opposites: a hashed name must have a null revision, a plain name must not.
test.each([
  [
    'a missing role',
    LISTED.filter((entry) => entry.url !== 'apps/index.html'),
    'The precache needs exactly one file for the download centre page, found none',
  ],
  [
    'a role filled twice',
    [...LISTED, { url: 'assets/index-Zz99.css', revision: null }],
    "The precache needs exactly one file for the panel's style sheet, found assets/index-D5r6971K.css, assets/index-Zz99.css",
  ],
  [
    'a hashed name with a revision',
    LISTED.map((entry) => (entry.url.endsWith('.css') ? { ...entry, revision: DIGEST } : entry)),
    "The precache entry assets/index-D5r6971K.css (the panel's style sheet) must carry no revision, got 0123456789abcdef0123456789abcdef",
  ],
  [
    'a plain name without a digest',
    LISTED.map((entry) => (entry.url === 'status.html' ? { ...entry, revision: null } : entry)),
    'The precache entry status.html (the status page) must carry a 32-hex-digit revision, got null',
  ],
])('%s fails the build', (_case, entries, message) => {
  expect(() => orderPrecacheEntries(entries)).toThrow(message);
});
