/*
 * Pins the compiled radar to known totals, so that a change in the feed or in the scoring shows up
 * as a differing number. The first group checks counts and extremes, then recomputes the scores
 * from the source rows, checks the order, and compares a few entries field by field. The last test
 * builds a single entry from a made-up row. Editing the feed on purpose means updating the
 * expected numbers here too.
 */
import { describe, expect, test } from 'vitest';
import { RADAR_CATEGORIES, radarEntryOf, REPO_RADAR, REPO_RADAR_ROWS } from './repo-radar-data';
import { formatCount, radarFigures, repoFitScore } from './repo-radar-rules';
import type { RepoRadarEntry } from './repo-radar-rules';

/**
 * Tallies equal strings into a plain object, which toEqual can compare without regard to key
 * order.
 */
const countBy = (keys: string[]) => {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return Object.fromEntries(counts);
};
const scores = REPO_RADAR.map((entry) => entry.fitScore);
const bonuses = REPO_RADAR_ROWS.map((row) => row.fitBonus);
const inCategory = (category: string) => REPO_RADAR.filter((e) => e.category === category);
const byAction = (action: string) => REPO_RADAR.filter((e) => e.action === action);
/**
 * Gives undefined for an entry that was not found, so the comparison fails with a readable
 * difference and no exception. The url and summary are left out.
 */
const row = (entry: RepoRadarEntry | undefined) =>
  entry && [entry.repo, entry.stars, entry.status, entry.category, entry.action, entry.fitScore];

describe('the compiled radar', () => {
  // The figures depend on each other: the statuses add up to 96 + 9 = 105 and the actions to 70 +
  // 25 + 7 + 3 = 105, the number of entries. The category list has twelve names for eleven
  // categories because 'All' is put in front. Each value is computed inside its own test, so one
  // failure leaves the other cases running.
  test.each<[string, () => unknown, unknown]>([
    ['entries', () => REPO_RADAR.length, 105],
    ['distinct repositories', () => new Set(REPO_RADAR.map((e) => e.repo)).size, 105],
    ['categories', () => new Set(REPO_RADAR.map((e) => e.category)).size, 11],
    ['statuses', () => countBy(REPO_RADAR.map((e) => e.status)), { Green: 96, Yellow: 9 }],
    [
      'actions',
      () => countBy(REPO_RADAR.map((e) => e.action)),
      { Research: 70, Integrate: 25, Watch: 7, 'Security Review': 3 },
    ],
    ['lowest and highest bonus', () => [Math.min(...bonuses), Math.max(...bonuses)], [4, 22]],
    ['lowest and highest fit score', () => [Math.min(...scores), Math.max(...scores)], [35, 83]],
    ['fit scores of 60 or more', () => scores.filter((s) => s >= 60).length, 19],
    ['fit scores of 80 or more', () => scores.filter((s) => s >= 80).length, 2],
    ['fit scores of 85 or more', () => scores.filter((s) => s >= 85).length, 0],
    ['Design entries', () => inCategory('Design').length, 8],
    [
      'Design entries at 60 or more',
      () => inCategory('Design').filter((e) => e.fitScore >= 60),
      [],
    ],
    [
      'Security Review entries at 60 or more',
      () => byAction('Security Review').filter((e) => e.fitScore >= 60),
      [],
    ],
    ['the figures', () => radarFigures(REPO_RADAR), { repos: 105, highFit: 2, stars: '3.8M' }],
    [
      'the categories',
      () => RADAR_CATEGORIES,
      [
        'All',
        'Agent Harness',
        'Skills',
        'MCP',
        'Memory',
        'Browser / Computer Use',
        'Learning',
        'Design',
        'Data / Search',
        'Infrastructure',
        'Dashboard / UI',
        'Media',
      ],
    ],
  ])('%s', (_figure, compute, expected) => {
    expect(compute()).toEqual(expected);
  });

  test('every fit score is the formula over its own row', () => {
    // Keyed by repository name, which works because the names are distinct; with a duplicate, the
    // later row would replace the earlier one.
    const rows = new Map(REPO_RADAR_ROWS.map((r) => [r.repo, r]));
    // Collects the entries that differ instead of stopping at the first, so a failure prints them
    // all. An entry without a source row counts as differing.
    const differing = REPO_RADAR.filter((e) => {
      const r = rows.get(e.repo);
      return (
        r === undefined || e.fitScore !== repoFitScore(r.stars, r.status, r.category, r.fitBonus)
      );
    });
    expect(differing).toEqual([]);
  });

  test('the list stands by fit score, then stars, both descending', () => {
    const pairs = REPO_RADAR.map((e) => [e.fitScore, e.stars] as const);
    // Compares each entry with the one after it: [60, 100] before [60, 5000] is misplaced, while
    // two equal pairs may stand in either order. The last entry has no successor and passes.
    const misplaced = pairs.filter(([fit, stars], index) => {
      const next = pairs[index + 1];
      return next !== undefined && (next[0] > fit || (next[0] === fit && next[1] > stars));
    });
    expect(misplaced).toEqual([]);
  });

  // Both Green 'Agent Harness' rows carry a bonus of 18, so the ten points between 83 and 73 come
  // from stars alone: 381,622 stars add 15 and 135,520 add 5.
  test.each<[string, unknown[]]>([
    ['openclaw/openclaw', ['openclaw/openclaw', 381622, 'Green', 'Agent Harness', 'Research', 83]],
    [
      'NousResearch/derodi-agent',
      ['NousResearch/derodi-agent', 208046, 'Yellow', 'Agent Harness', 'Watch', 71],
    ],
    [
      'anthropics/claude-code',
      ['anthropics/claude-code', 135520, 'Green', 'Agent Harness', 'Integrate', 73],
    ],
    [
      'modelcontextprotocol/servers',
      ['modelcontextprotocol/servers', 87974, 'Green', 'MCP', 'Research', 62],
    ],
    ['nexu-io/html-video', ['nexu-io/html-video', 3743, 'Green', 'Media', 'Research', 35]],
  ])('%s stands as quoted', (repo, expected) => {
    expect(row(REPO_RADAR.find((e) => e.repo === repo))).toEqual(expected);
  });

  // The bonus is read from the source rows, because a finished entry no longer carries it.
  test.each([
    ['openclaw/openclaw', 18],
    ['NousResearch/derodi-agent', 18],
    ['anthropics/claude-code', 18],
    ['modelcontextprotocol/servers', 12],
    ['nexu-io/html-video', 5],
  ])('%s carries a bonus of %i', (repo, bonus) => {
    expect(REPO_RADAR_ROWS.find((r) => r.repo === repo)?.fitBonus).toBe(bonus);
  });

  // Sums the stars directly, so this holds independently of radarFigures.
  test('the star total reads 3.8M', () => {
    expect(formatCount(REPO_RADAR.reduce((sum, e) => sum + e.stars, 0))).toBe('3.8M');
  });
});

test('an entry links to its repository on the code-hosting site', () => {
  // The host is passed in so that the expected url does not depend on the build setting. Of the 52
  // points, 2 come from 37,500 stars and 4 from the bonus, which leaves 46 for a Green 'MCP' row.
  const entry = radarEntryOf(
    {
      repo: 'acme/agent',
      stars: 37_500,
      status: 'Green',
      summary: 'Runs agents.',
      category: 'MCP',
      action: 'Integrate',
      fitBonus: 4,
    },
    'code.example',
  );
  expect(entry).toEqual({
    repo: 'acme/agent',
    stars: 37_500,
    status: 'Green',
    url: 'https://code.example/acme/agent',
    summary: 'Runs agents.',
    category: 'MCP',
    action: 'Integrate',
    fitScore: 52,
  });
});
