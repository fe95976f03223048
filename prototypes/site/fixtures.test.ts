/*
 * Checks that a faulty fixture stops the build with an error naming the file. Two tests hand text
 * straight to parseFixture, so nanoclaw/x.json need not exist on disk. The last one runs a
 * family's whole build on a temporary copy of the fixtures, because its rule compares a fixture
 * with the dashboard's own name.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { contentFixtureSchema } from './content-blocks.ts';
import { DERODI_PERP_V3 } from './families/derodi-perp-v3.ts';
import { FIXTURES_DIR, parseFixture } from './fixtures.ts';
import { readBots, readDashboards } from './fleet-data.ts';

test('a fixture that is not JSON names its file', () => {
  expect(() => parseFixture('nanoclaw/x.json', '{ "version": ', contentFixtureSchema)).toThrow(
    /^prototypes\/fixtures\/nanoclaw\/x\.json: is not valid JSON/,
  );
});

test('a fixture of the wrong form names its file and every faulty field', () => {
  // '1 May' breaks the date pattern and 'pie' is no known block kind. Each issue becomes one line,
  // its path joined with dots, hence pages.0.blocks.0.kind.
  const fixture = {
    version: 'v1',
    date: '1 May',
    pages: [{ name: 'Home', title: 'Home', lede: 'Hi', blocks: [{ kind: 'pie' }] }],
  };
  expect(() =>
    parseFixture('nanoclaw/x.json', JSON.stringify(fixture), contentFixtureSchema),
  ).toThrow(
    [
      'prototypes/fixtures/nanoclaw/x.json: date: must be a date YYYY-MM-DD',
      "prototypes/fixtures/nanoclaw/x.json: pages.0.blocks.0.kind: Invalid discriminator value. Expected 'stats' | 'table' | 'list' | 'note' | 'schedule' | 'frequency' | 'sparkline' | 'counters' | 'bars' | 'clocks'",
    ].join('\n'),
  );
});

test("a v3 fixture must carry its dashboard's own name", () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-fixtures-'));
  try {
    for (const file of ['bots.json', 'retired-dashboards.json'])
      cpSync(join(FIXTURES_DIR, file), join(dir, file));
    const source = JSON.parse(
      readFileSync(join(FIXTURES_DIR, 'derodi-perp-v3', 'rank-pulse.json'), 'utf8'),
    ) as Record<string, unknown>;
    cpSync(join(FIXTURES_DIR, 'derodi-perp-v3'), join(dir, 'derodi-perp-v3'), { recursive: true });
    // This must follow the copy, which would otherwise put the good file back. Spreading source
    // changes the name alone, so the other fields stay as they were.
    writeFileSync(
      join(dir, 'derodi-perp-v3', 'rank-pulse.json'),
      JSON.stringify({ ...source, name: 'Rank Pulse Pro' }),
    );
    const context = { dashboards: readDashboards(dir), bots: readBots(dir) };
    expect(() => DERODI_PERP_V3.build(context, dir)).toThrow(
      'prototypes/fixtures/derodi-perp-v3/rank-pulse.json: name and category must be the dashboard\'s own ("Rank Pulse", "SEO")',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
