/*
 * Checks the fleet's JSON files together with the code that reads, validates and bundles them. The
 * first group reads the real files and pins figures about them, so an edit to that data usually
 * needs an edit here too. The builders after it make small valid records, and the tables change a
 * field or two of these to get an exact fault message. The last two groups write a full valid set
 * into a fresh temporary folder, spoil a file where the case needs it, and run the folder check or
 * the plugin's hooks there, leaving the real files alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readFleetFile, readFleetText, validateFleetDirectory } from './load';
import { FleetValidationError, parseFleetText, validateFleetData } from './schema';
import type { Dashboard } from '../domain/dashboard';
import { fleetValidation } from './vite-plugin';

describe('fleet data', () => {
  // Read in the describe body rather than in a `beforeAll`, because the table below needs the
  // registry while it is being built. A file that cannot be read thus stops the collection of this
  // test file instead of failing one test.
  const registry = readFleetFile('registry.json');
  const slugRows = readFleetFile('prototype-slugs.json');
  const overlay = readFleetFile('registry-overlay.json').dashboards;
  // Ids are looked up exactly as written, without trimming or lower-casing, for slug rows and
  // overlay entries alike.
  const registryIds = new Set(registry.map((record) => record.id));
  // A record may leave out `sources`; it then counts as having none, so the source checks list the
  // record instead of throwing on it.
  const sourcesOf = (record: Dashboard) => record.sources ?? [];
  // Labels must match in full and in case, and the sources keep their order in the record.
  const labelled = (record: Dashboard, label: string) =>
    sourcesOf(record).filter((source) => source.label === label);
  // The addresses of the sources with a label, space-separated: equal to one address only
  // when exactly one source carries the label.
  const addressesLabelled = (record: Dashboard, label: string) =>
    labelled(record, label)
      .map((source) => source.url)
      .join(' ');
  // Checks that expect an empty list go through this, so a failure prints the ids of the offending
  // records and not just a number.
  const idsOf = (records: readonly { id: string }[]) => records.map((record) => record.id);
  // Keeps the order of the sources, so "Production, GitHub" and "GitHub, Production" count as two
  // different sequences.
  const labelsOf = (record: Dashboard) => sourcesOf(record).map((s) => s.label);
  // The totals must agree with the label sequences pinned below: 1 record with two sources, 24
  // with three and 1 with four make 2 + 72 + 4 = 78.
  const allSources = registry.flatMap(sourcesOf);
  // Of the label sequences below, 24 + 1 records carry a Vercel source, which gives the 25
  // expected here.
  const vercelSources = allSources.filter((source) => source.label === 'Vercel');
  // Compares the keys as given, so callers trim and lower-case them first. A result of 26 for 26
  // records means no two became the same key.
  const distinct = (keys: string[]) => new Set(keys).size;
  // A Map keeps its keys in the order they were first set, so the pairs come out by first
  // appearance and an array comparison checks that order too. The category counts 11 + 1 + 1 + 1 +
  // 5 + 6 + 1 add up to the 26 records.
  const countBy = (keys: string[]) => {
    const counts = new Map<string, number>();
    for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
    return [...counts];
  };
  // The project is the third piece of the path: "/quorvane/rank-pulse" splits into an empty piece,
  // "quorvane" and "rank-pulse". An unknown id, or a record without a Vercel source, gives
  // undefined, so an overlay entry that names a project is then listed as differing.
  const vercelProjectOf = (id: string) => {
    const record = registry.find((candidate) => candidate.id === id);
    const source = record && labelled(record, 'Vercel')[0];
    return source && new URL(source.url).pathname.split('/')[2];
  };

  // Each row holds a title, a function that works out the figure and the expected value. The
  // function runs inside its own test, so one that throws fails that row alone. Related figures
  // have to move together: 25 slug rows are 23 that name a dashboard plus 2 that do not, and 26
  // dashboards less those 23 leave 3 without a slug. The overlay row takes its expected ids from
  // the registry, so the overlay must list its entries in registry order.
  test.each<[string, () => unknown, unknown]>([
    ['records', () => registry.length, 26],
    ['records that are not live', () => registry.filter((r) => r.status !== 'live').length, 0],
    [
      'categories with counts, in order of first appearance',
      () => countBy(registry.map((record) => record.category)),
      [
        ['Operations', 11],
        ['AI Agents', 1],
        ['Productivity', 1],
        ['Development', 1],
        ['AI / Automation', 5],
        ['SEO', 6],
        ['Analytics', 1],
      ],
    ],
    [
      'records in a Tallyard category',
      () => registry.filter((r) => r.category.toUpperCase() === 'TALLYARD').length,
      0,
    ],
    ['records naming a bot', () => registry.filter((r) => 'createdByBotName' in r).length, 0],
    [
      'records without exactly one Production source equal to url',
      () => idsOf(registry.filter((r) => addressesLabelled(r, 'Production') !== r.url)),
      [],
    ],
    [
      'records without exactly one GitHub source equal to github',
      () => idsOf(registry.filter((r) => addressesLabelled(r, 'GitHub') !== (r.github ?? ''))),
      [],
    ],
    [
      'repositories outside the agency organisation',
      () => idsOf(registry.filter((r) => !r.github?.startsWith('https://github.com/quorvane/'))),
      [],
    ],
    ['Vercel sources', () => vercelSources.length, 25],
    [
      'Vercel sources that are not a project page on vercel.com',
      () =>
        vercelSources.filter(({ url }) => {
          // `host` includes any port other than the scheme's default, so an address with such a
          // port is listed. The query and hash are not part of `pathname` and go unchecked.
          const { host, pathname } = new URL(url);
          // The pattern is anchored at both ends: "/quorvane/rank-pulse" passes, while a trailing
          // slash or a deeper page such as "/quorvane/rank-pulse/settings" is listed.
          return host !== 'vercel.com' || !/^\/quorvane\/[a-z0-9-]+$/.test(pathname);
        }),
      [],
    ],
    [
      'Custom Domain sources',
      () => allSources.filter((s) => s.label === 'Custom Domain').length,
      1,
    ],
    ['sources in all', () => allSources.length, 78],
    [
      'records by their sequence of source labels',
      () =>
        countBy(registry.map((r) => labelsOf(r).join(', '))).sort(([a], [b]) => a.localeCompare(b)),
      [
        ['Production, GitHub', 1],
        ['Production, GitHub, Vercel', 24],
        ['Production, GitHub, Vercel, Custom Domain', 1],
      ],
    ],
    [
      'icon keys in use',
      () => [...new Set(registry.map((r) => r.icon))].sort(),
      [
        'chart',
        'code',
        'design',
        'key',
        'location',
        'prompt',
        'robot',
        'search',
        'social',
        'tasks',
        'workflow',
      ],
    ],
    [
      'category of flagship-seo',
      () => registry.find((r) => r.id === 'flagship-seo')?.category,
      'SEO',
    ],
    [
      'ids in the Development category',
      () => idsOf(registry.filter((r) => r.category === 'Development')),
      ['radar-board'],
    ],
    [
      'distinct ids, trimmed and lower-cased',
      () => distinct(registry.map((r) => r.id.trim().toLowerCase())),
      26,
    ],
    [
      'distinct addresses, trimmed, without trailing "/" and lower-cased',
      () => distinct(registry.map((r) => r.url.trim().replace(/\/+$/, '').toLowerCase())),
      26,
    ],
    [
      'distinct names, trimmed and lower-cased',
      () => distinct(registry.map((r) => r.name.trim().toLowerCase())),
      26,
    ],
    ['slug rows', () => slugRows.length, 25],
    [
      'slug rows naming a registry dashboard',
      () => slugRows.filter((row) => registryIds.has(row.id)).length,
      23,
    ],
    [
      'registry dashboards without a slug',
      () => registry.filter((r) => !slugRows.some((row) => row.id === r.id)).length,
      3,
    ],
    [
      'slug rows naming no registry dashboard',
      () => slugRows.filter((row) => !registryIds.has(row.id)).length,
      2,
    ],
    [
      'some slug is neither the id nor the id without "-dashboard"',
      () => slugRows.filter((row) => row.slug !== row.id.replace(/-dashboard$/, '')).length > 0,
      true,
    ],
    [
      'overlay entries against dashboards with a Vercel source',
      () => idsOf(overlay),
      idsOf(registry.filter((r) => labelled(r, 'Vercel').length > 0)),
    ],
    [
      'overlay ids not in the registry',
      () => idsOf(overlay.filter((e) => !registryIds.has(e.id))),
      [],
    ],
    [
      'overlay entries whose project differs from the Vercel source',
      () => idsOf(overlay.filter((entry) => entry.vercel_project !== vercelProjectOf(entry.id))),
      [],
    ],
  ])('%s', (_figure, compute, expected) => {
    // Compares by content, and arrays by position, so rows that expect a list pin its order as
    // well.
    expect(compute()).toEqual(expected);
  });

  // Sets the data that a module import gives against the data read from disk, so a difference
  // between the two ways in shows up here.
  test('an import of a fleet file goes through validation and yields the same data', async () => {
    // Imported inside the test, so a failure to load the file is reported as this test's failure
    // and leaves the figures above running.
    const { default: imported } = await import('./registry.json');
    expect(imported).toEqual(registry);
  });
});

/**
 * `extra` is spread last, so it replaces a default or adds a field, and the loose value type lets
 * a case put in a wrong one, such as 7 for the category. Replacing `url` leaves the Production
 * source on its valid default address, which keeps the fault to one field.
 */
const sample = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  name: `Dashboard ${id}`,
  description: 'Tracks one thing.',
  url: `https://${id}.quorvane.app`,
  github: `https://github.com/quorvane/${id}`,
  sources: [{ label: 'Production', url: `https://${id}.quorvane.app` }],
  category: 'SEO',
  status: 'live',
  icon: 'search',
  ...extra,
});

/**
 * Carries no `prompt`, because a table row below expects that field to be refused in
 * improvement-suggestions.json.
 */
const suggestion = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  title: 'Batch the checks',
  description: 'Send the checks in batches.',
  category: 'performance',
  priority: 'high',
  effort: 'medium',
  ...extra,
});

/**
 * Has no `priority`, which a row below expects to be refused in real-next-actions.json. It does
 * have a `prompt`, which that file requires.
 */
const override = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  title: 'Own next action',
  description: 'Does the next thing.',
  category: 'feature',
  assignedWorker: 'Rank Analyst',
  taskType: 'Rank improvement',
  relatedTo: 'Rank Pulse / next thing',
  prompt: 'Inspect Rank Pulse.',
  ...extra,
});

/**
 * These rows are named by `repo` and have no `id`, unlike the dashboard records above.
 */
const radarRow = (repo: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  repo,
  stars: 1200,
  status: 'Green',
  summary: 'Runs agents.',
  category: 'Agent Harness',
  action: 'Research',
  fitBonus: 4,
  ...extra,
});

/**
 * The idea's `competitor` repeats the name in the `competitors` list. A list passed in `extra`
 * replaces the default one whole, so a case that changes one nested field must give the complete
 * list.
 */
const labRecord = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  name: `Dashboard ${id}`,
  category: 'SEO',
  blurb: 'Tracks one thing.',
  competitors: [{ name: 'Rival', strength: 'Speed' }],
  ideas: [
    {
      title: 'Alerts',
      desc: 'Sends alerts.',
      type: 'feature',
      impact: 4,
      effort: 2,
      competitor: 'Rival',
      why: 'Saves time.',
    },
  ],
  ...extra,
});

/**
 * Drops the key itself, which `extra` cannot do, and returns a new object. Taking "description"
 * from a sample therefore leads to the message "is required".
 */
const without = (record: Record<string, unknown>, field: string) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => key !== field));

/**
 * Holds one text for each name in the known-files message, because the folder check reports an
 * absent file as missing; a new kind of fleet file needs an entry here. The values are JSON text
 * and not objects, since they are written to disk and later compared with what is read back.
 */
const validFiles = {
  'registry.json': JSON.stringify([sample('rank-pulse'), sample('seo-board')]),
  'prototype-slugs.json': JSON.stringify([{ id: 'rank-pulse', slug: 'rank' }]),
  'registry-overlay.json': JSON.stringify({
    dashboards: [{ id: 'rank-pulse', vercel_project: 'rank-pulse' }],
  }),
  'improvement-suggestions.json': JSON.stringify([
    { id: 'rank-pulse', suggestions: [suggestion('rank-1')] },
  ]),
  'dashboard-workers.json': JSON.stringify([{ id: 'rank-pulse', worker: 'Rank Analyst' }]),
  'template-workers.json': JSON.stringify([]),
  'real-next-actions.json': JSON.stringify([]),
  'repo-radar.json': JSON.stringify([radarRow('acme/agent')]),
  'feature-lab.json': JSON.stringify([labRecord('rank-pulse')]),
  'bots.json': JSON.stringify([{ username: 'rank_pulse_bot', role: 'Digest', source: 'n8n' }]),
} as const;

describe('validateFleetData', () => {
  // Each row gives a case name, a file name, the data and the full expected message. Positions in
  // messages count from 1, so the fault in the second of two records reads "record 2". A duplicate
  // names both places, as in "records 1 and 3", while bots have no `id` and are named by position
  // alone. Where one value has several faults, the messages are joined by a line break in the
  // order they are reported.
  test.each<[string, string, unknown, string]>([
    [
      'an address without a scheme',
      'registry.json',
      [sample('seo-board'), sample('rank-pulse', { url: 'rank-pulse.quorvane.app' })],
      'fleet/registry.json: record 2 (id "rank-pulse"), field "url": must be an absolute http(s) address',
    ],
    [
      'an address that is not http(s)',
      'registry.json',
      [sample('rank-pulse', { github: 'ftp://github.com/quorvane/rank-pulse' })],
      'fleet/registry.json: record 1 (id "rank-pulse"), field "github": must be an absolute http(s) address',
    ],
    [
      'a source address with surrounding spaces',
      'registry.json',
      [sample('rank-pulse', { sources: [{ label: 'GitHub', url: ' https://github.com/x ' }] })],
      'fleet/registry.json: record 1 (id "rank-pulse"), source 1, field "url": must be an absolute http(s) address',
    ],
    [
      'a missing field',
      'registry.json',
      [sample('seo-board'), without(sample('rank-pulse'), 'description')],
      'fleet/registry.json: record 2 (id "rank-pulse"), field "description": is required',
    ],
    [
      'a record without an id',
      'registry.json',
      [without(sample('rank-pulse'), 'id')],
      'fleet/registry.json: record 1, field "id": is required',
    ],
    [
      'a blank required text',
      'registry.json',
      [sample('rank-pulse', { name: '  ' })],
      'fleet/registry.json: record 1 (id "rank-pulse"), field "name": must not be empty',
    ],
    [
      'a field of the wrong type',
      'registry.json',
      [sample('rank-pulse', { category: 7 })],
      'fleet/registry.json: record 1 (id "rank-pulse"), field "category": must be text',
    ],
    [
      'an extra field on a record',
      'registry.json',
      [sample('rank-pulse', { colour: 'blue' })],
      'fleet/registry.json: record 1 (id "rank-pulse"), field "colour": is not a known field',
    ],
    [
      'an extra field on a source',
      'registry.json',
      [
        sample('rank-pulse', {
          sources: [{ label: 'Vercel', url: 'https://vercel.com/q/r', note: 'x' }],
        }),
      ],
      'fleet/registry.json: record 1 (id "rank-pulse"), source 1, field "note": is not a known field',
    ],
    [
      'an id that is not lower-case words and hyphens',
      'registry.json',
      [sample('Rank_Pulse')],
      'fleet/registry.json: record 1 (id "Rank_Pulse"), field "id": must be lower-case letters, digits and hyphens',
    ],
    [
      'an icon without a drawing',
      'registry.json',
      [sample('rank-pulse', { icon: 'rocket' })],
      'fleet/registry.json: record 1 (id "rank-pulse"), field "icon": must be one of chart, search, robot, code, workflow, tasks, social, prompt, location, key, design',
    ],
    [
      'a duplicate id in the registry',
      'registry.json',
      [sample('rank-pulse'), sample('seo-board'), sample('rank-pulse', { name: 'Other' })],
      'fleet/registry.json: records 1 and 3 (id "rank-pulse"), field "id": must be unique',
    ],
    [
      'a registry that is not a list',
      'registry.json',
      { dashboards: [] },
      'fleet/registry.json: must be a list',
    ],
    [
      'a record that is not an object',
      'registry.json',
      [sample('rank-pulse'), 'seo-board'],
      'fleet/registry.json: record 2: must be an object',
    ],
    [
      'a duplicate id among slug rows',
      'prototype-slugs.json',
      [
        { id: 'flagship-seo', slug: 'seo' },
        { id: 'flagship-seo', slug: 'flagship' },
      ],
      'fleet/prototype-slugs.json: records 1 and 2 (id "flagship-seo"), field "id": must be unique',
    ],
    [
      'a slug with capitals',
      'prototype-slugs.json',
      [{ id: 'flagship-seo', slug: 'SEO' }],
      'fleet/prototype-slugs.json: record 1 (id "flagship-seo"), field "slug": must be lower-case letters, digits and hyphens',
    ],
    [
      'an overlay without its list',
      'registry-overlay.json',
      { entries: [] },
      'fleet/registry-overlay.json: field "dashboards": is required\nfleet/registry-overlay.json: field "entries": is not a known field',
    ],
    [
      'an overlay entry with a bad repository address',
      'registry-overlay.json',
      { dashboards: [{ id: 'rank-pulse', github: 'github.com/quorvane/rank-pulse' }] },
      'fleet/registry-overlay.json: record 1 (id "rank-pulse"), field "github": must be an absolute http(s) address',
    ],
    [
      'a suggestion category without a label',
      'improvement-suggestions.json',
      [
        {
          id: 'rank-pulse',
          suggestions: [suggestion('rank-1'), suggestion('rank-2', { category: 'docs' })],
        },
      ],
      'fleet/improvement-suggestions.json: record 1 (id "rank-pulse"), suggestion 2, field "category": must be one of feature, integration, code, ui, performance, security',
    ],
    [
      'a compiled suggestion with a field only templates carry',
      'improvement-suggestions.json',
      [{ id: 'rank-pulse', suggestions: [suggestion('rank-1', { prompt: 'Do it.' })] }],
      'fleet/improvement-suggestions.json: record 1 (id "rank-pulse"), suggestion 1, field "prompt": is not a known field',
    ],
    [
      'a suggestion id repeated within a dashboard',
      'improvement-suggestions.json',
      [
        {
          id: 'rank-pulse',
          suggestions: [suggestion('rank-1'), suggestion('rank-2'), suggestion('rank-1')],
        },
      ],
      'fleet/improvement-suggestions.json: record 1 (id "rank-pulse"), suggestion 3, field "id": must be unique within the dashboard (suggestion 1 has it)',
    ],
    [
      'a dashboard listed twice for suggestions',
      'improvement-suggestions.json',
      [
        { id: 'rank-pulse', suggestions: [suggestion('rank-1')] },
        { id: 'rank-pulse', suggestions: [suggestion('rank-2')] },
      ],
      'fleet/improvement-suggestions.json: records 1 and 2 (id "rank-pulse"), field "id": must be unique',
    ],
    [
      'a bot username with the at sign',
      'bots.json',
      [{ username: '@rank_pulse_bot', role: 'Digest', source: 'n8n' }],
      'fleet/bots.json: record 1, field "username": must be a Telegram username without the at sign: 5 to 32 letters, digits or "_"',
    ],
    [
      'a bot listed twice in another case',
      'bots.json',
      [
        { username: 'rank_pulse_bot', role: 'Digest', source: 'n8n' },
        { username: 'Rank_Pulse_Bot', role: 'Alerts', source: 'n8n' },
      ],
      'fleet/bots.json: records 1 and 2, field "username": must be unique',
    ],
    [
      'a bot without its role',
      'bots.json',
      [{ username: 'rank_pulse_bot', source: 'n8n' }],
      'fleet/bots.json: record 1, field "role": is required',
    ],
    [
      'a blank worker name',
      'template-workers.json',
      [{ id: 'flagship-seo', worker: ' ' }],
      'fleet/template-workers.json: record 1 (id "flagship-seo"), field "worker": must not be empty',
    ],
    [
      'a real next action without its prompt',
      'real-next-actions.json',
      [without(override('rank-pulse'), 'prompt')],
      'fleet/real-next-actions.json: record 1 (id "rank-pulse"), field "prompt": is required',
    ],
    [
      'a real next action that sets the common priority',
      'real-next-actions.json',
      [override('rank-pulse', { priority: 'low' })],
      'fleet/real-next-actions.json: record 1 (id "rank-pulse"), field "priority": is not a known field',
    ],
    [
      'an unknown file name',
      'notes.json',
      [],
      'fleet/notes.json: is not a known fleet file (known files: registry.json, prototype-slugs.json, registry-overlay.json, improvement-suggestions.json, dashboard-workers.json, template-workers.json, real-next-actions.json, repo-radar.json, feature-lab.json, bots.json)',
    ],
  ])('rejects %s', (_case, fileName, data, message) => {
    // The error is built from a list of messages, so the expected text is split at its line
    // breaks: the overlay without its list gives two. Passing an error object asks for the whole
    // message to be equal, where a string would accept a part of it.
    expect(() => validateFleetData(fileName, data)).toThrow(
      new FleetValidationError(message.split('\n')),
    );
  });

  test('accepts a valid record and returns it unchanged', () => {
    // `createdByBotName` is an optional field that no record in the real registry uses, as pinned
    // above, so this record is what shows it is accepted.
    const records = [sample('rank-pulse', { createdByBotName: 'Rank bot' })];
    expect(validateFleetData('registry.json', records)).toEqual(records);
  });

  test.each([
    [
      '[\n  { "id": "seo",, }\n]',
      'fleet/prototype-slugs.json: is not valid JSON (line 2, column 17)',
    ],
    ['', 'fleet/prototype-slugs.json: is not valid JSON (Unexpected end of JSON input)'],
  ])('names the file when its text is not JSON: %j', (source, message) => {
    expect(() => parseFleetText('prototype-slugs.json', source)).toThrow(
      new FleetValidationError([message]),
    );
  });
});

describe('fleet folder', () => {
  // Set anew before each test. The helpers read it when called, so they work on the current test's
  // folder.
  let dir: string;
  // An undefined text means the file is not written, which is how a case leaves out one of the
  // valid files. Nothing is deleted, so this works only because the folder starts empty.
  const write = (files: Record<string, string | undefined>) => {
    for (const [name, text] of Object.entries(files)) {
      if (text !== undefined) writeFileSync(join(dir, name), text);
    }
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fleet-'));
  });
  afterEach(() => {
    // `recursive` is needed for a folder that still has contents, and `force` keeps the cleanup
    // from failing if the folder is already gone.
    rmSync(dir, { recursive: true, force: true });
  });

  test('reads a file typed for its name from the given folder', () => {
    write(validFiles);
    expect(readFleetFile('prototype-slugs.json', dir)).toEqual([
      { id: 'rank-pulse', slug: 'rank' },
    ]);
    // The text reader gives back the file's exact characters, unparsed.
    expect(readFleetText('registry-overlay.json', dir)).toBe(validFiles['registry-overlay.json']);
  });

  test('accepts a folder of valid files and ignores other kinds of file', () => {
    write({ ...validFiles, 'README.md': '# notes' });
    // A folder whose name ends in ".json" must be passed over too. Judged by name alone, it would
    // count as an unknown fleet file.
    mkdirSync(join(dir, 'archive.json'));
    expect(() => validateFleetDirectory(dir)).not.toThrow();
  });

  // Each row's changes are laid over the valid set, so the files it does not name stay correct and
  // add no messages. In `[{]` the parser stops at the closing bracket, column 3. The last case
  // shows that checking goes on after the first faulty file, and that the slugs come before the
  // registry in the message although the known-files list has them the other way round.
  test.each<[string, Record<string, string | undefined>, string]>([
    [
      'an unknown JSON file',
      { 'notes.json': '{}' },
      'fleet/notes.json: is not a known fleet file (known files: registry.json, prototype-slugs.json, registry-overlay.json, improvement-suggestions.json, dashboard-workers.json, template-workers.json, real-next-actions.json, repo-radar.json, feature-lab.json, bots.json)',
    ],
    [
      'a missing file',
      { 'registry-overlay.json': undefined },
      'fleet/registry-overlay.json: is missing',
    ],
    [
      'unparsable text',
      { 'registry.json': '[{]' },
      'fleet/registry.json: is not valid JSON (line 1, column 3)',
    ],
    [
      'faults in two files, reported together',
      {
        'prototype-slugs.json': '[{ "id": "rank-pulse" }]',
        'registry.json': JSON.stringify([sample('rank-pulse', { url: 'https://' })]),
      },
      'fleet/prototype-slugs.json: record 1 (id "rank-pulse"), field "slug": is required\n' +
        'fleet/registry.json: record 1 (id "rank-pulse"), field "url": must be an absolute http(s) address',
    ],
  ])('rejects %s', (_case, changes, message) => {
    write({ ...validFiles, ...changes });
    expect(() => validateFleetDirectory(dir)).toThrow(
      new FleetValidationError(message.split('\n')),
    );
  });
});

describe('fleetValidation plugin', () => {
  let dir: string;
  // A fresh pair of mocks for each call, so call counts start at zero.
  const bundlerContext = () => ({
    error: vi.fn((message: string): never => {
      // A bundler's `error` never returns, so the mock has to throw as well; otherwise the hook
      // would run on past a failure. The message stays in the mock's calls for the tests to read.
      throw new Error(message);
    }),
    addWatchFile: vi.fn(),
  });
  // A plugin hook may be a plain function or an object with a `handler`. Unwrapping both keeps the
  // tests independent of which form the plugin uses.
  const handlerOf = <T>(value: T | { handler: T }): T =>
    typeof value === 'object' && value !== null && 'handler' in value
      ? value.handler
      : (value as T);
  // The hooks use only these two members of the bundler's context.
  const runBuildStart = (context: ReturnType<typeof bundlerContext>) =>
    handlerOf(fleetValidation({ dir }).buildStart)?.call(context as never, {} as never);
  // Makes a new plugin for the current folder and returns the hook's result as it is, without
  // awaiting it. The tests compare that result directly, so they rely on `load` being synchronous.
  const runLoad = (context: ReturnType<typeof bundlerContext>, id: string) =>
    handlerOf(fleetValidation({ dir }).load)?.call(context as never, id, {} as never);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fleet-plugin-'));
    // The whole valid set is written first; a test then overwrites the one file it wants to be
    // faulty.
    for (const [name, text] of Object.entries(validFiles)) writeFileSync(join(dir, name), text);
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('watches the fleet files and lets a valid folder through', () => {
    const context = bundlerContext();
    runBuildStart(context);
    // Only the first argument of each call is compared, and in order, so the files must be watched
    // in alphabetical order by full path. A new fleet file has to be added at its place in this
    // list.
    expect(context.addWatchFile.mock.calls.map(([file]) => file)).toEqual(
      [
        'bots.json',
        'dashboard-workers.json',
        'feature-lab.json',
        'improvement-suggestions.json',
        'prototype-slugs.json',
        'real-next-actions.json',
        'registry-overlay.json',
        'registry.json',
        'repo-radar.json',
        'template-workers.json',
      ].map((name) => join(dir, name)),
    );
    expect(context.error).not.toHaveBeenCalled();
  });

  test('fails the build with the validation message', () => {
    // Parses as JSON but holds only an `id`, so the failure comes from the field checks and not
    // from the parser.
    writeFileSync(join(dir, 'registry.json'), '[{ "id": "rank-pulse" }]');
    const context = bundlerContext();
    expect(() => runBuildStart(context)).toThrow();
    // Looks at the first two lines only, since the record lacks further fields and the rest of the
    // message may change with the schema. These two also pin that faults follow the order of the
    // fields, name before description.
    expect(context.error.mock.calls[0]?.[0]?.split('\n').slice(0, 2)).toEqual([
      'fleet/registry.json: record 1 (id "rank-pulse"), field "name": is required',
      'fleet/registry.json: record 1 (id "rank-pulse"), field "description": is required',
    ]);
  });

  // The ids are functions because the table is built before `beforeEach` has made the folder. A
  // null result tells the bundler that the plugin leaves the file to others. The last row has a
  // fleet file's name in the parent folder, so the folder must be checked as well as the name.
  test.each([
    ['a fleet file', () => join(dir, 'registry.json'), validFiles['registry.json']],
    [
      'a fleet file with a query',
      () => `${join(dir, 'registry.json')}?import`,
      validFiles['registry.json'],
    ],
    ['a file of another kind', () => join(dir, 'notes.txt'), null],
    ['JSON outside the fleet folder', () => join(tmpdir(), 'registry.json'), null],
  ])('loads %s', (_case, id, expected) => {
    // The loaded value must be the file's text unchanged, also when the id ends in "?import".
    expect(runLoad(bundlerContext(), id())).toBe(expected);
  });

  test('fails the load of a faulty fleet file with the validation message', () => {
    writeFileSync(join(dir, 'registry-overlay.json'), '{ "dashboards": [{ "id": "" }] }');
    const context = bundlerContext();
    // The id carries a query, yet the expected message names the plain file, so the query must be
    // removed before the file is read and named.
    expect(() => runLoad(context, `${join(dir, 'registry-overlay.json')}?import`)).toThrow();
    // Exactly one call shows that a fault stops the load at once and is not reported a second
    // time.
    expect(context.error).toHaveBeenCalledExactlyOnceWith(
      'fleet/registry-overlay.json: record 1 (id ""), field "id": must be lower-case letters, digits and hyphens',
    );
  });
});
