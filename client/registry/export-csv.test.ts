import { expect, test } from 'vitest';
import { dashboardsCsv } from './export-csv';
import { LISTED_DASHBOARDS } from './registry';
import type { Dashboard } from './types';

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

test('the whole fleet gives 27 lines with no trailing line feed', () => {
  const csv = dashboardsCsv(LISTED_DASHBOARDS);
  expect(csv.split('\n')).toHaveLength(27);
  expect(csv.endsWith('\n')).toBe(false);
  expect(csv.charCodeAt(0)).not.toBe(0xfeff);
});
