/*
 * Generates the prototypes pages once and checks them as text: which pages exist, where their
 * links lead, and what scripts and styles they carry. Pages are indexed by output path, and site
 * addresses are turned into the same kind of path, so following a link is a map lookup. Several
 * checks gather the offenders into a list and compare it with an empty one, so a failure names
 * them all. The page scripts are bundled just in the last test.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readFleetFile } from '../../fleet/load.ts';
import { bundleScripts, scriptEntries, styleSheets } from './assets.ts';
import { THUMBS_DIR, generatePages } from './generate.ts';
import type { SiteFile } from './site-model.ts';

/**
 * This runs while the file loads, so an error in generation, such as two pages with one path,
 * fails the whole file before a test starts.
 */
const { designs, files } = generatePages();
const pages = files.filter((file) => file.path.endsWith('.html'));
const byPath = new Map(pages.map((file) => [file.path, file]));
/**
 * Script paths are worked out from the entry names without bundling; the last test checks that the
 * bundler really yields these paths.
 */
const assets = new Set([
  ...styleSheets().map((file) => file.path),
  ...scriptEntries().map((entry) => `prototypes/js/${basename(entry, '.ts')}.js`),
]);
/**
 * Two folders above public/prototypes/thumbs, which is public itself.
 */
const PUBLIC_DIR = join(THUMBS_DIR, '..', '..');

function attributes(file: SiteFile, name: string): string[] {
  // The leading blank in the pattern keeps "data-href" from counting as "href". Values come back
  // as written in the markup, with entities still escaped.
  return [...file.content.matchAll(new RegExp(`\\s${name}="([^"]*)"`, 'g'))].map(
    (match) => match[1] ?? '',
  );
}

function ids(file: SiteFile): Set<string> {
  return new Set(attributes(file, 'id'));
}

/** The file a site address is served from, or undefined when it leaves the site. */
function servedFile(address: string): string | undefined {
  if (!address.startsWith('/')) return undefined;
  // For example "/prototypes/?a=1#top" loses its fragment and query, and the closing slash then
  // gives "prototypes/index.html".
  const path = address.split('#')[0]?.split('?')[0] ?? '';
  return path.endsWith('/') ? `${path.slice(1)}index.html` : path.slice(1);
}

describe('the generated prototypes site', () => {
  test('has one v3 page for every dashboard of the slug table, and a family index', () => {
    const slugs = readFleetFile('prototype-slugs.json');
    const v3 = designs.filter((design) => design.family.id === 'derodi-perp-v3');
    // Both lists are sorted because order does not matter here; a missing, extra or doubled id
    // still fails.
    expect(v3.map((design) => design.dashboard.id).sort()).toEqual(
      slugs.map((row) => row.id).sort(),
    );
    expect(v3[0]?.pages[0]?.href).toMatch(
      /^\/prototypes\/derodi-perp-v3\/prototypes\/[a-z0-9-]+\/$/,
    );
    expect(byPath.has('prototypes/derodi-perp-v3/index.html')).toBe(true);
  });

  test('has a page per bot and the gallery', () => {
    expect(byPath.has('prototypes/index.html')).toBe(true);
    // The number is fixed, so adding or removing a bot page means changing it here.
    expect(pages.filter((file) => file.path.startsWith('prototypes/bots/'))).toHaveLength(12);
  });

  test('every design has a committed thumbnail (npm run thumbs makes them)', () => {
    const missing = designs.filter((design) => !existsSync(join(THUMBS_DIR, design.thumb)));
    expect(missing.map((design) => design.thumb)).toEqual([]);
  });

  test('every address inside the site leads to a page, a script, a style sheet or a static file', () => {
    const broken: string[] = [];
    for (const page of pages) {
      for (const address of [...attributes(page, 'href'), ...attributes(page, 'src')]) {
        // The site root and web addresses are passed over. Another scheme, such as "mailto:", gets
        // no served file below and is reported as broken.
        if (address === '/' || /^https?:\/\//.test(address)) continue;
        if (address.startsWith('#')) {
          // A bare "#" passes; "#main" needs an element with the id "main" on the same page.
          if (address.length > 1 && !ids(page).has(address.slice(1)))
            broken.push(`${page.path}: ${address}`);
          continue;
        }
        const target = servedFile(address);
        const found =
          target !== undefined &&
          (byPath.has(target) || assets.has(target) || existsSync(join(PUBLIC_DIR, target)));
        const fragment = address.includes('#') ? address.split('#')[1] : undefined;
        // An address such as "/prototypes/#x" also needs the id "x" in the page it leads to.
        const anchored =
          fragment === undefined ||
          (target !== undefined && ids(byPath.get(target) ?? page).has(fragment));
        if (!found || !anchored) broken.push(`${page.path}: ${address}`);
      }
    }
    expect(broken).toEqual([]);
  });

  test('the pages of one design link to each other, so a prototype can be walked', () => {
    const unlinked: string[] = [];
    for (const design of designs) {
      for (const page of design.pages) {
        // A page that was not generated yields no links, so its siblings are all reported as
        // unlinked from it. A design with one page has nothing to check.
        const file = byPath.get(servedFile(page.href) ?? '');
        const links = new Set(file ? attributes(file, 'href') : []);
        for (const other of design.pages) {
          if (other !== page && !links.has(other.href))
            unlinked.push(`${page.href} → ${other.href}`);
        }
      }
    }
    expect(unlinked).toEqual([]);
  });

  test('no page runs inline script or carries inline style, so the site keeps its strict policy', () => {
    const offending = pages.flatMap((page) => {
      const faults: string[] = [];
      for (const match of page.content.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
        const [, attrs = '', body = ''] = match;
        // A JSON block is data the browser does not run, so it may have a body. Any other script
        // must be empty and name a src.
        const data = /type="application\/json"/.test(attrs);
        if (!data && (body.trim() !== '' || !/\ssrc="/.test(attrs)))
          faults.push(`${page.path}: inline script`);
      }
      // Text put in through the html tag has its quotes escaped, so a fixture that mentions
      // onclick="…" does not match here.
      if (/\son[a-z]+="/i.test(page.content)) faults.push(`${page.path}: event handler attribute`);
      if (/\sstyle="/i.test(page.content) || /<style\b/i.test(page.content))
        faults.push(`${page.path}: inline style`);
      return faults;
    });
    expect(offending).toEqual([]);
  });

  test('every page loads the theme script first in its head, with its family key', () => {
    for (const page of pages) {
      const head = page.content.slice(0, page.content.indexOf('</head>'));
      expect(head.indexOf('/prototypes/js/theme-head.js'), page.path).toBeLessThan(
        head.indexOf('<link'),
      );
      // A family that stores its theme under a new key needs that key added to this list.
      expect(head, page.path).toMatch(
        /data-theme-key="(oc-theme|quorvane-v3-theme|hz-theme|maestro-theme)"/,
      );
    }
  });

  test('every page says it runs on demo data, and only the gallery talks to the task API', () => {
    for (const page of pages) expect(page.content, page.path).toContain('demo data');
    // Even the gallery's markup must not contain "/api/": its calls sit in its script, which the
    // next test looks at.
    const callers = pages.filter((page) => page.content.includes('/api/')).map((page) => page.path);
    expect(callers).toEqual([]);
    expect(
      pages
        .filter((page) => page.content.includes('/prototypes/js/gallery.js'))
        .map((page) => page.path),
    ).toEqual(['prototypes/index.html']);
  });

  test("every page script is a classic script of its own, and only the gallery's calls the task API", async () => {
    const scripts = await bundleScripts();
    expect(scripts.map((script) => script.path).sort()).toEqual(
      scriptEntries()
        .map((entry) => `prototypes/js/${basename(entry, '.ts')}.js`)
        .sort(),
    );
    // A classic script with a top-level import or export is a syntax error and would not run at
    // all.
    for (const script of scripts)
      expect(script.content, script.path).not.toMatch(/^\s*(import|export)\b/m);
    expect(
      scripts.filter((script) => script.content.includes('/api/')).map((script) => script.path),
    ).toEqual(['prototypes/js/gallery.js']);
  });
});
