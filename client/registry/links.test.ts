/*
 * Covers how a dashboard's addresses are classified and which of them becomes its live link. The
 * site checks come first, since liveLinkOf uses them to pass over admin pages and repositories.
 * The link target and the host name are then derived from that live link, so their cases build on
 * the same choice. The last two tables check the gallery link and the scheme test that liveHrefOf
 * and liveHostOf depend on.
 */
import { describe, expect, test } from 'vitest';
import { isWebAddress } from '../../domain/web-address';
import {
  isGithubAddress,
  isVercelAddress,
  liveHostOf,
  liveHrefOf,
  liveLinkOf,
  sourceDisplayLabel,
} from './links';
import { prototypeLinkOf } from './registry';
import type { Dashboard, DashboardSource } from '../../domain/dashboard';

// The build's defaults: the hosting site is vercel.com, the code site github.com.
const ADMIN = 'https://vercel.com/quorvane/rank-pulse';
const REPO = 'https://github.com/quorvane/rank-pulse';

/**
 * Without the second argument the record has no sources key at all, so liveLinkOf works from its
 * empty-list default and only url can be chosen.
 */
function dashboard(url: string, sources?: DashboardSource[]): Dashboard {
  return {
    id: 'rank-pulse',
    name: 'Rank Pulse',
    description: '',
    url,
    category: 'SEO',
    status: 'live',
    icon: 'search',
    ...(sources ? { sources } : {}),
  };
}

describe('isVercelAddress', () => {
  // An address that parses is judged by its host name alone, so port 8443 makes no difference and
  // a vercel.com in the path does not count. Text without a scheme does not parse and is searched
  // for "vercel.com/" instead: "vercel.com/team/project" contains it, "see vercel.com" does not.
  test.each([
    ['the hosting site itself', 'https://vercel.com/team/project', true],
    ['its host in capitals (the parser lower-cases it)', 'https://VERCEL.com/x', true],
    ['with a port', 'https://vercel.com:8443/x', true],
    ['a hosted sub-domain', 'https://rank-pulse.vercel.com/', false],
    ['a hosted app', 'https://rank-pulse.vercel.app/', false],
    ['another host with the name in its path', 'https://example.com/vercel.com/x', false],
    ['unparsable text containing the host and a slash', 'vercel.com/team/project', true],
    ['unparsable text with the host but no slash', 'see vercel.com', false],
    ['empty text', '', false],
  ])('%s: %s → %s', (_case, address, expected) => {
    expect(isVercelAddress(address)).toBe(expected);
  });
});

describe('isGithubAddress', () => {
  // The padded repository needs no trimming here because the URL parser drops surrounding spaces.
  // The notgithub.com row shows why parsed hosts are compared whole: a plain search for
  // "github.com/" would accept that address.
  test.each([
    ['a repository', REPO, true],
    ['a repository with spaces around it', `  ${REPO} `, true],
    ['a sub-domain of the code site', 'https://quorvane.github.com/rank-pulse', false],
    [
      'another host naming the code site in its query',
      'https://rank.example.org/?from=github.com',
      false,
    ],
    ['another host whose name ends like it', 'https://notgithub.com/x', false],
    ['unparsable text containing the host and a slash', 'github.com/quorvane/x', true],
    ['unparsable text with the host but no slash', 'see github.com', false],
  ])('%s: %s → %s', (_case, address, expected) => {
    expect(isGithubAddress(address)).toBe(expected);
  });
});

describe('sourceDisplayLabel', () => {
  // The label changes only when it reads "vercel" in any case and the address is on the hosting
  // site. The third row fails on the address and the fourth on the label, so both keep their own
  // text.
  test.each([
    [{ label: 'Vercel', url: ADMIN }, 'Vercel Admin'],
    [{ label: 'VERCEL', url: ADMIN }, 'Vercel Admin'],
    [{ label: 'Vercel', url: 'https://rank-pulse.vercel.app' }, 'Vercel'],
    [{ label: 'Production', url: ADMIN }, 'Production'],
    [{ label: 'GitHub', url: REPO }, 'GitHub'],
  ])('%j shows %j', (source, expected) => {
    expect(sourceDisplayLabel(source)).toBe(expected);
  });
});

// Both functions are checked on one record because liveHostOf starts from liveLinkOf: a change in
// which source wins moves the link and the host together.
describe('liveLinkOf and liveHostOf', () => {
  // In the fourth row the production address is an admin page, so the sources are searched in
  // order: Production and Vercel are admin pages, GitHub is a repository, and Custom Domain is
  // taken and trimmed. If the search finds nothing, url is returned without another check, which
  // is how the fifth row ends on the admin page.
  test.each([
    {
      rule: 'the production source wins over url',
      record: dashboard('https://old.example.com', [
        { label: 'production', url: ' https://rank.quorvane.app/login ' },
      ]),
      live: 'https://rank.quorvane.app/login',
      host: 'rank.quorvane.app',
    },
    {
      rule: 'without a production source the trimmed url is used',
      record: dashboard('  https://rank.quorvane.app  ', [{ label: 'GitHub', url: REPO }]),
      live: 'https://rank.quorvane.app',
      host: 'rank.quorvane.app',
    },
    {
      rule: 'an empty production address falls back to url',
      record: dashboard('https://rank.quorvane.app', [{ label: 'Production', url: '' }]),
      live: 'https://rank.quorvane.app',
      host: 'rank.quorvane.app',
    },
    {
      rule: 'a production source on the admin site gives way to the first plain source',
      record: dashboard('https://fallback.example.com', [
        { label: 'Production', url: ADMIN },
        { label: 'GitHub', url: REPO },
        { label: 'Vercel', url: ADMIN },
        { label: 'Custom Domain', url: ' https://rank.example.org ' },
      ]),
      live: 'https://rank.example.org',
      host: 'rank.example.org',
    },
    {
      rule: 'with no qualifying source the trimmed url is used even when it is an admin page',
      record: dashboard(` ${ADMIN} `, [
        { label: 'Production', url: ADMIN },
        { label: 'GitHub', url: REPO },
      ]),
      live: ADMIN,
      host: 'vercel.com',
    },
    {
      rule: 'only the repository host is passed over, not an address that mentions it',
      record: dashboard('https://fallback.example.com', [
        { label: 'Production', url: ADMIN },
        { label: 'GitHub', url: REPO },
        { label: 'Status', url: 'https://rank.example.org/?from=github.com' },
      ]),
      live: 'https://rank.example.org/?from=github.com',
      host: 'rank.example.org',
    },
    {
      rule: 'a link of another scheme has no host, so its text is shown',
      record: dashboard('javascript:alert(1)'),
      live: 'javascript:alert(1)',
      host: 'javascript:alert(1)',
    },
    {
      rule: 'a link that does not parse is shown as it is',
      record: dashboard('rank pulse (internal)'),
      live: 'rank pulse (internal)',
      host: 'rank pulse (internal)',
    },
  ])('$rule', ({ record, live, host }) => {
    expect(liveLinkOf(record)).toBe(live);
    // The host equals the link text in the last two rows because liveHostOf parses an address only
    // after isWebAddress accepts it. Parsing "rank pulse (internal)" directly would throw.
    expect(liveHostOf(record)).toBe(host);
  });
});

describe('liveHrefOf', () => {
  // The scheme is tested after the link has been chosen, so a rejected production source does not
  // fall back to url. In the last row "javascript:void 0" wins over a valid https url, and the
  // result is undefined.
  test.each([
    ['an https live link', dashboard('https://rank.quorvane.app'), 'https://rank.quorvane.app'],
    ['an http live link', dashboard(' http://rank.local:8080/ '), 'http://rank.local:8080/'],
    ['a script address', dashboard('javascript:alert(1)'), undefined],
    ['a data address', dashboard('data:text/html,<b>x</b>'), undefined],
    ['text that is not an address', dashboard('rank pulse (internal)'), undefined],
    [
      'a script address in the production source',
      dashboard('https://rank.quorvane.app', [{ label: 'Production', url: 'javascript:void 0' }]),
      undefined,
    ],
  ])('%s gives %j', (_case, record, href) => {
    expect(liveHrefOf(record)).toBe(href);
  });
});

// Ids are matched exactly, so "Rank-Pulse" misses the key "rank-pulse". Each row passes its own
// map, which keeps the expectations independent of the fleet's slug file.
test.each([
  ['rank-pulse', new Map([['rank-pulse', 'rank']]), '/prototypes/#rank'],
  ['rank-pulse', new Map([['other', 'rank']]), undefined],
  ['Rank-Pulse', new Map([['rank-pulse', 'rank']]), undefined],
])('prototypeLinkOf(%j) is %j', (id, slugs, expected) => {
  expect(prototypeLinkOf({ id }, slugs)).toBe(expected);
});

// The address must carry its own http or https scheme. "/relative" is refused even though a
// browser could resolve it against the current page.
test.each([
  ['https://example.com', true],
  ['http://example.com', true],
  ['javascript:alert(1)', false],
  ['data:text/html,x', false],
  ['/relative', false],
])('isWebAddress(%j) is %s', (address, expected) => {
  expect(isWebAddress(address)).toBe(expected);
});
