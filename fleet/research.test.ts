/*
 * Tests the rules for the radar and lab files at three levels. Single files are checked in memory
 * through validateFleetData, the lab-to-registry comparison is called directly, and
 * validateFleetDirectory runs both on the real folder and on a temporary one. The builders below
 * return valid rows that a case spoils in one place, so the expected message can be traced to that
 * change. Messages are compared in full in most cases, so rewording a schema message means
 * changing it here too.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { validateFleetDirectory } from './load';
import { labRegistryProblems } from './research-schema';
import { FleetValidationError, validateFleetData } from './schema';

/**
 * The extra fields are spread last, so they can replace a valid value or add a key. Passing
 * fitScore adds one the strict schema does not know, which is how that case gets its error.
 */
const radarRow = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  repo: 'acme/agent',
  stars: 1200,
  status: 'Green',
  summary: 'Runs agents.',
  category: 'Agent Harness',
  action: 'Research',
  fitBonus: 4,
  ...extra,
});

/**
 * The ratings sit inside the allowed 1 to 5 and the type is a lower-case key, so an idea is valid
 * until a case overrides something.
 */
const idea = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  title: 'Alerts',
  desc: 'Sends alerts.',
  type: 'feature',
  impact: 4,
  effort: 2,
  competitor: 'Rival',
  why: 'Saves time.',
  ...extra,
});

/**
 * The id is a separate argument because lab ids must be unique within a file. An override replaces
 * a whole list: passing ideas drops the default idea instead of adding to it.
 */
const labRecord = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  name: `Dashboard ${id}`,
  category: 'SEO',
  blurb: 'Tracks one thing.',
  competitors: [{ name: 'Rival', strength: 'Speed' }],
  ideas: [idea()],
  ...extra,
});

describe('research fleet files', () => {
  // Each row holds a case name, a file name, the data and the one message expected. Messages count
  // records and items from 1 although the schema's paths count from 0, so a bad second idea is
  // "ideas item 2". Repeated repositories are compared in lower case, which makes "acme/agent" and
  // "ACME/Agent" clash, and the message names both records. The category message spells out the
  // permitted names, so a change to that list changes this text.
  test.each<[string, string, unknown, string]>([
    [
      'a repository without its owner',
      'repo-radar.json',
      [radarRow({ repo: 'agent' })],
      'fleet/repo-radar.json: record 1, field "repo": must be an owner and a repository joined by "/"',
    ],
    [
      'the same repository spelt twice',
      'repo-radar.json',
      [radarRow(), radarRow({ repo: 'ACME/Agent' })],
      'fleet/repo-radar.json: records 1 and 2, field "repo": must be unique',
    ],
    [
      'stars that are not a whole number',
      'repo-radar.json',
      [radarRow({ stars: 12.5 })],
      'fleet/repo-radar.json: record 1, field "stars": must be a whole number',
    ],
    [
      'stars given as text',
      'repo-radar.json',
      [radarRow({ stars: '1200' })],
      'fleet/repo-radar.json: record 1, field "stars": must be a whole number',
    ],
    [
      'a category the fit formula does not know',
      'repo-radar.json',
      [radarRow({ category: 'Agents' })],
      'fleet/repo-radar.json: record 1, field "category": must be one of Agent Harness, Skills, MCP, Memory, Design, Browser / Computer Use, Dashboard / UI, Data / Search, Infrastructure, Learning, Media',
    ],
    [
      'a negative bonus',
      'repo-radar.json',
      [radarRow({ fitBonus: -3 })],
      'fleet/repo-radar.json: record 1, field "fitBonus": must not be negative',
    ],
    [
      'a computed score kept in the feed',
      'repo-radar.json',
      [radarRow({ fitScore: 54 })],
      'fleet/repo-radar.json: record 1, field "fitScore": is not a known field',
    ],
    [
      'a duplicate lab dashboard',
      'feature-lab.json',
      [labRecord('rank-pulse'), labRecord('rank-pulse')],
      'fleet/feature-lab.json: records 1 and 2 (id "rank-pulse"), field "id": must be unique',
    ],
    [
      'a dashboard without competitors',
      'feature-lab.json',
      [labRecord('rank-pulse', { competitors: [] })],
      'fleet/feature-lab.json: record 1 (id "rank-pulse"), field "competitors": must not be empty',
    ],
    [
      'an impact above 5',
      'feature-lab.json',
      [labRecord('rank-pulse', { ideas: [idea(), idea({ impact: 6 })] })],
      'fleet/feature-lab.json: record 1 (id "rank-pulse"), ideas item 2, field "impact": must be from 1 to 5',
    ],
    [
      'a type given as its label',
      'feature-lab.json',
      [labRecord('rank-pulse', { ideas: [idea({ type: 'AI' })] })],
      'fleet/feature-lab.json: record 1 (id "rank-pulse"), ideas item 1, field "type": must be a lower-case type key',
    ],
  ])('rejects %s', (_case, fileName, data, message) => {
    // An error object makes toThrow compare the whole message, where a plain string would accept a
    // partial match.
    expect(() => validateFleetData(fileName, data)).toThrow(new FleetValidationError([message]));
  });

  // Each call builds a fresh object, so the comparison is with an untouched copy and would show a
  // field that validation dropped, added or converted.
  test('accepts valid rows unchanged', () => {
    expect(validateFleetData('repo-radar.json', [radarRow()])).toEqual([radarRow()]);
    expect(validateFleetData('feature-lab.json', [labRecord('rank-pulse')])).toEqual([
      labRecord('rank-pulse'),
    ]);
  });

  // Positions are those in the lab list, with known dashboards counted too, so the two unknown ids
  // are reported as records 2 and 4 and in lab order.
  test('names every lab dashboard the registry lacks', () => {
    expect(
      labRegistryProblems(
        [{ id: 'rank-pulse' }, { id: 'gone-board' }, { id: 'seo-board' }, { id: 'old' }],
        [{ id: 'rank-pulse' }, { id: 'seo-board' }],
      ),
    ).toEqual([
      'fleet/feature-lab.json: record 2 (id "gone-board"), field "id": is not a dashboard of fleet/registry.json',
      'fleet/feature-lab.json: record 4 (id "old"), field "id": is not a dashboard of fleet/registry.json',
    ]);
  });

  // Called without a folder, the check reads the real fleet files, so an edit to their data alone
  // can fail this test.
  test('the compiled folder passes every check, the one across files included', () => {
    expect(() => validateFleetDirectory()).not.toThrow();
  });
});

describe('the folder check across files', () => {
  // Set anew before each test and read by write, so write can only be called from inside a test.
  let dir: string;
  const registryRecord = (id: string) => ({
    id,
    name: `Dashboard ${id}`,
    description: 'Tracks one thing.',
    url: `https://${id}.quorvane.app`,
    category: 'SEO',
    status: 'live',
    icon: 'search',
  });
  // Writes a full set of fleet files, because a missing one is itself a problem and the
  // lab-to-registry check runs only when there are none. Files that play no part here are left
  // empty, and the default registry knows only "rank-pulse".
  const write = (lab: unknown[], registry: unknown[] = [registryRecord('rank-pulse')]) => {
    const files: Record<string, unknown> = {
      'registry.json': registry,
      'prototype-slugs.json': [],
      'registry-overlay.json': { dashboards: [] },
      'repo-radar.json': [radarRow()],
      'feature-lab.json': lab,
      'improvement-suggestions.json': [],
      'dashboard-workers.json': [],
      'template-workers.json': [],
      'real-next-actions.json': [],
      'bots.json': [],
    };
    for (const [name, data] of Object.entries(files)) {
      writeFileSync(join(dir, name), JSON.stringify(data));
    }
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fleet-research-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // The first lab record matches the default registry and the second does not, so a single problem
  // is expected, at record 2.
  test('fails on a lab dashboard that is not in the registry', () => {
    write([labRecord('rank-pulse'), labRecord('seo-board')]);
    expect(() => validateFleetDirectory(dir)).toThrow(
      new FleetValidationError([
        'fleet/feature-lab.json: record 2 (id "seo-board"), field "id": is not a dashboard of fleet/registry.json',
      ]),
    );
  });

  // The registry record has only an id, so it fails its own schema. The lab's "seo-board" is
  // absent from that registry as well, but the comparison is skipped once a problem has been
  // collected.
  test('reports only the faulty file while a file is unsound on its own', () => {
    write([labRecord('seo-board')], [{ id: 'rank-pulse' }]);
    // The pattern is anchored at the start only, which fixes the first problem and leaves open
    // what follows it.
    expect(() => validateFleetDirectory(dir)).toThrow(
      /^fleet\/registry\.json: record 1 \(id "rank-pulse"\), field "name": is required/,
    );
    // This would also pass if nothing were thrown, so it relies on the assertion above to show
    // that the check does fail.
    expect(() => validateFleetDirectory(dir)).not.toThrow(/feature-lab/);
  });
});
