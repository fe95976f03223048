/*
 * Compares the text that dashboardsCsv builds with exact expected strings, first for hand-made
 * records and then for the listed fleet. Whole rows are compared for the hand-made records, so
 * column order, quoting and empty fields are held together. The fleet tests look at the shape of
 * the full output instead: line count, line endings, first character and bare address fields.
 */
import { expect, test } from 'vitest';
import { fixtureDashboard } from '../test-support/dashboards';
import { dashboardsCsv } from './export-csv';
import { LISTED_DASHBOARDS } from './registry';
import type { Dashboard } from '../../domain/dashboard';

/**
 * Quotes stand in the name and in one source label because the two reach the quoting differently:
 * the name alone, the sources only after they are joined with " | ". With no github key, that
 * column falls back to empty text.
 */
const QUOTED: Dashboard = {
  id: 'q',
  name: 'The "Best" Board',
  description: '',
  url: 'https://q.example.com',
  category: 'SEO',
  status: 'live',
  icon: 'chart',
  sources: [
    { label: 'Production', url: 'https://q.example.com' },
    { label: 'Say "hi"', url: 'https://h.example.com' },
  ],
};

test('quotes are doubled, a missing repository leaves the field empty', () => {
  expect(dashboardsCsv([QUOTED])).toBe(
    'Name,Category,Status,URL,GitHub,Sources\n' +
      '"The ""Best"" Board","SEO",live,https://q.example.com,,' +
      '"Production: https://q.example.com | Say ""hi"": https://h.example.com"',
  );
});

/**
 * Index 1 is the first row under the header. This works only while no field holds a line feed:
 * quoting keeps it in the field, and the split would cut the row there.
 */
const line = (dashboard: Dashboard) => dashboardsCsv([dashboard]).split('\n')[1];

test.each([
  {
    case: 'a record with a repository and no sources',
    dashboard: fixtureDashboard('a', { name: 'A', github: 'https://github.com/q/a' }),
    line: '"A","Operations",live,https://a.example.com,https://github.com/q/a,""',
  },
  {
    case: 'raw labels, not display labels',
    dashboard: fixtureDashboard('v', {
      name: 'V',
      sources: [{ label: 'Vercel', url: 'https://vercel.com/q/v' }],
    }),
    line: '"V","Operations",live,https://v.example.com,,"Vercel: https://vercel.com/q/v"',
  },
  {
    case: 'a comma in a name and a category stays inside their quotes',
    dashboard: fixtureDashboard('c', { name: 'Leads, Inc', category: 'AI / Automation, beta' }),
    line: '"Leads, Inc","AI / Automation, beta",live,https://c.example.com,,""',
  },
  {
    case: 'a quote in a category is doubled, so the line still parses',
    dashboard: fixtureDashboard('k', { name: 'K', category: 'The "ops" team' }),
    line: '"K","The ""ops"" team",live,https://k.example.com,,""',
  },
  {
    case: 'an address with a comma is quoted rather than split into two columns',
    dashboard: fixtureDashboard('u', { name: 'U', url: 'https://u.example.com/?tabs=a,b' }),
    line: '"U","Operations",live,"https://u.example.com/?tabs=a,b",,""',
  },
])('$case', ({ dashboard, line: expected }) => {
  expect(line(dashboard)).toBe(expected);
});

test('the whole fleet gives 27 lines with no trailing line feed and no byte-order mark', () => {
  const csv = dashboardsCsv(LISTED_DASHBOARDS);
  // The header and 26 dashboards make 27, so adding or removing a listed dashboard changes this
  // figure.
  expect(csv.split('\n')).toHaveLength(27);
  expect(csv.endsWith('\n')).toBe(false);
  expect(csv.includes('\r')).toBe(false);
  expect(csv.charCodeAt(0)).not.toBe(0xfeff);
  expect(csv.startsWith('Name,Category,Status,URL,GitHub,Sources\n')).toBe(true);
});

test('no address of the fleet needs quoting, so its fields are exactly as written', () => {
  for (const dashboard of LISTED_DASHBOARDS) {
    const fields = [dashboard.status, dashboard.url, dashboard.github ?? ''];
    const row = line(dashboard);
    expect(row).toContain(`,${fields.join(',')},"`);
  }
});

test('an empty list gives the header alone', () => {
  expect(dashboardsCsv([])).toBe('Name,Category,Status,URL,GitHub,Sources');
});
