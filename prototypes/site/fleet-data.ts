// The dashboards the prototypes are about: every row of the fleet's slug table, named from
// the registry, or from the list of retired dashboards for the rows the registry no longer
// holds. The bots come from their own fixture.
import { z } from 'zod';
import { readFleetFile } from '../../fleet/load.ts';
import { FixtureError, readFixture, text } from './fixtures.ts';
import type { BotInfo, DashboardInfo } from './site-model.ts';

const retiredSchema = z.array(
  z.strictObject({ id: text, name: text, category: text, url: z.url({ protocol: /^https?$/ }) }),
);

const botsSchema = z.array(
  z.strictObject({
    key: z.string().regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/),
    name: text,
    handle: text,
    agent: text,
    model: text,
    state: text,
    about: text,
  }),
);

export function readDashboards(fixturesDir?: string): Map<string, DashboardInfo> {
  const registry = readFleetFile('registry.json');
  const slugs = readFleetFile('prototype-slugs.json');
  const retired = readFixture('retired-dashboards.json', retiredSchema, fixturesDir);
  const dashboards = new Map<string, DashboardInfo>();
  const problems: string[] = [];
  for (const { id, slug } of slugs) {
    const listed = registry.find((record) => record.id === id);
    const gone = retired.find((record) => record.id === id);
    if (listed) {
      const { name, category, url } = listed;
      dashboards.set(id, { id, slug, name, category, liveUrl: url, listed: true });
    } else if (gone) {
      const { name, category, url } = gone;
      dashboards.set(id, { id, slug, name, category, liveUrl: url, listed: false });
    } else {
      problems.push(
        `fleet/prototype-slugs.json: "${id}" is neither in the registry nor in prototypes/fixtures/retired-dashboards.json`,
      );
    }
  }
  if (problems.length > 0) throw new FixtureError(problems.join('\n'));
  return dashboards;
}

export function readBots(fixturesDir?: string): Map<string, BotInfo> {
  const bots = readFixture('bots.json', botsSchema, fixturesDir);
  return new Map(bots.map((bot) => [bot.key, bot]));
}
