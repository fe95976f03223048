/*
 * Checks the scoring, formatting, sorting, filtering and colour rules on small made-up entries,
 * apart from the real feed. Most cases sit on a boundary or use an unknown value, since that is
 * where a changed rule shows first. The entry helper supplies a complete record, and a test
 * overrides only the fields it is about.
 */
import { describe, expect, test } from 'vitest';
import {
  actionTone,
  filterRadar,
  formatCount,
  INITIAL_RADAR_FILTER,
  radarCategoriesOf,
  radarFigures,
  repoFitScore,
  sortRadarEntries,
  starsBonus,
  statusTone,
} from './repo-radar-rules';
import type { RadarFilter, RepoRadarEntry } from './repo-radar-rules';

/**
 * The extra fields are spread last and so win over the defaults. The fit score is set by hand and
 * not computed from the stars, which lets the sorting and filter tests pair values freely.
 */
const entry = (repo: string, extra: Partial<RepoRadarEntry> = {}): RepoRadarEntry => ({
  repo,
  stars: 1000,
  status: 'Green',
  url: `https://github.com/${repo}`,
  summary: 'Runs agents in the terminal.',
  category: 'Agent Harness',
  action: 'Research',
  fitScore: 50,
  ...extra,
});

describe('repoFitScore', () => {
  // The cases fit one point per 25,000 stars, rounded to nearest and capped at 20: 12,500 is half
  // a step and gives 1, 12,499 gives 0, and 487,500 is 19.5 steps and reaches the cap.
  test.each([
    [37_500, 2],
    [12_499, 0],
    [12_500, 1],
    [381_622, 15],
    [487_499, 19],
    [487_500, 20],
    [5_000_000, 20],
  ])('%i stars give a stars bonus of %i', (stars, bonus) => {
    expect(starsBonus(stars)).toBe(bonus);
  });

  // In the first case stars give 15 and the bonus 18, leaving 50 for status and category. The
  // Yellow case leaves 71 − 8 − 18 = 45, five fewer. An omitted bonus counts as 0: 87,974 stars
  // give 4, and the other 46 are what a Green 'MCP' row gets. The cap case would reach 50 + 20 +
  // 60 = 130. Unknown statuses and categories still yield a score and do not throw.
  test.each<[string, number, string, string, number | undefined, number]>([
    ['openclaw/openclaw as compiled', 381_622, 'Green', 'Agent Harness', 18, 83],
    ['a Yellow status', 208_046, 'Yellow', 'Agent Harness', 18, 71],
    ['an unknown status', 0, 'Red', 'Media', 5, 25],
    ['no bonus given', 87_974, 'Green', 'MCP', undefined, 50],
    ['the cap of 100', 1_000_000, 'Green', 'Agent Harness', 60, 100],
    ['a category the formula does not know', 0, 'Green', 'Games', 4, 16],
  ])('%s', (_case, stars, status, category, bonus, score) => {
    expect(repoFitScore(stars, status, category, bonus)).toBe(score);
  });
});

describe('formatCount', () => {
  // Numbers are written out up to 9,999 and shortened from 10,000 on. One decimal is kept unless
  // it is zero, so 10,049 reads 10K and 10,050 reads 10.1K.
  test.each([
    [0, '0'],
    [2_280, '2,280'],
    [9_999, '9,999'],
    [10_000, '10K'],
    [10_049, '10K'],
    [10_050, '10.1K'],
    [25_800, '25.8K'],
    [381_622, '381.6K'],
    [3_839_793, '3.8M'],
  ])('%i reads %s', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });
});

describe('order and categories', () => {
  test('fit descending, then stars descending; full ties keep their order', () => {
    // 'b/tie-few' and 'd/same-1' agree in both fit and stars, so their input order must survive
    // the sort.
    const sorted = sortRadarEntries([
      entry('a/low', { fitScore: 40, stars: 90_000 }),
      entry('b/tie-few', { fitScore: 60, stars: 100 }),
      entry('c/tie-many', { fitScore: 60, stars: 5_000 }),
      entry('d/same-1', { fitScore: 60, stars: 100 }),
      entry('e/top', { fitScore: 83, stars: 1 }),
    ]);
    expect(sorted.map((item) => item.repo)).toEqual([
      'e/top',
      'c/tie-many',
      'b/tie-few',
      'd/same-1',
      'a/low',
    ]);
  });

  test('"All" first, then each category where it first appears', () => {
    const categories = radarCategoriesOf([
      entry('a/a', { category: 'Skills' }),
      entry('b/b', { category: 'MCP' }),
      entry('c/c', { category: 'Skills' }),
      entry('d/d', { category: 'Media' }),
    ]);
    expect(categories).toEqual(['All', 'Skills', 'MCP', 'Media']);
  });
});

describe('filterRadar', () => {
  // The scores 59 and 60 stand on either side of the high-fit limit, which shows that 60 itself is
  // included.
  const list = [
    entry('acme/agent', { fitScore: 72, summary: 'Runs agents in the terminal.' }),
    entry('acme/kit', { fitScore: 59, category: 'Design', summary: 'Tokens for teams.' }),
    entry('acme/lens', { fitScore: 45, action: 'Security Review', category: 'Skills' }),
    entry('acme/edge', { fitScore: 60, category: 'MCP', action: 'Integrate' }),
  ];
  const shown = (filter: Partial<RadarFilter>) =>
    filterRadar(list, { ...INITIAL_RADAR_FILTER, ...filter }).map((item) => item.repo);

  // Category, search and switch must all let an entry through: 'security review' finds 'acme/lens'
  // only with the switch off, as its score is 45. The search for 'teams. design' runs from the end
  // of the summary into the category, which pins the order of the joined fields and the single
  // space between them.
  test.each<[string, Partial<RadarFilter>, string[]]>([
    ['the start filters keep fit scores of 60 and more', {}, ['acme/agent', 'acme/edge']],
    ['the switch off keeps everything', { highFitOnly: false }, list.map((item) => item.repo)],
    ['a category with the switch on', { category: 'Design' }, []],
    ['a category with the switch off', { category: 'Design', highFitOnly: false }, ['acme/kit']],
    [
      'a search in any case, trimmed',
      { query: '  SECURITY review ', highFitOnly: false },
      ['acme/lens'],
    ],
    ['a search with the switch on', { query: 'security review' }, []],
    [
      'a search across the joining spaces',
      { query: 'teams. design', highFitOnly: false },
      ['acme/kit'],
    ],
    ['a search over the repository name', { query: 'ACME/ED' }, ['acme/edge']],
    ['a search of spaces only', { query: '   ' }, ['acme/agent', 'acme/edge']],
  ])('%s', (_case, filter, repos) => {
    expect(shown(filter)).toEqual(repos);
  });
});

test('the figures count the whole list and format the star total', () => {
  // The high-fit figure starts at 80, not at the 60 of the filter switch, so 80 and 85 count and
  // 79 does not. The stars add up to 3,799,999, which rounds to 3.8M.
  const figures = radarFigures([
    entry('a/a', { fitScore: 80, stars: 3_000_000 }),
    entry('b/b', { fitScore: 79, stars: 750_000 }),
    entry('c/c', { fitScore: 85, stars: 49_999 }),
  ]);
  expect(figures).toEqual({ repos: 3, highFit: 2, stars: '3.8M' });
});

// Matching is case-sensitive, and an unrecognised status gets rose: 'green' in lower case is drawn
// like 'Red'.
test.each([
  ['Green', 'green'],
  ['Yellow', 'amber'],
  ['Red', 'rose'],
  ['green', 'rose'],
])('status %s is drawn %s', (status, tone) => {
  expect(statusTone(status)).toBe(tone);
});

// An action without a tone of its own, such as 'Fork', ends up neutral, unlike an unknown status.
test.each([
  ['Integrate', 'cyan'],
  ['Install', 'cyan'],
  ['Security Review', 'rose'],
  ['Research', 'indigo'],
  ['Watch', 'neutral'],
  ['Fork', 'neutral'],
])('action %s is drawn %s', (action, tone) => {
  expect(actionTone(action)).toBe(tone);
});
