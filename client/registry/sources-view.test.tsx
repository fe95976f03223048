/*
 * Renders the source map twice: once with its default, the compiled fleet, to check totals, order
 * and link attributes, and once with two made-up dashboards to check labels and edge cases.
 * Elements are found by role and accessible name, so the list labels and heading levels of the
 * view are part of what is tested.
 */
import { render, screen, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import { fixtureDashboard } from '../test-support/dashboards';
import { LISTED_DASHBOARDS } from './registry';
import { SourcesView } from './sources-view';

test('the fleet has 78 source links, one block per listed dashboard in registry order', () => {
  render(<SourcesView />);
  expect(screen.getByText('Source map')).toBeInTheDocument();
  expect(
    screen.getByRole('heading', { level: 2, name: '78 production/source links' }),
  ).toBeInTheDocument();
  expect(screen.getByText('All links open in a new tab.')).toBeInTheDocument();
  const names = screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
  expect(names).toEqual(LISTED_DASHBOARDS.map((dashboard) => dashboard.name));
  const links = screen.getAllByRole('link');
  // The heading counts source records while this counts anchors. A fleet address drawn as plain
  // text would leave the heading at 78 and fail here.
  expect(links).toHaveLength(78);
  for (const link of links) {
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('referrerpolicy', 'no-referrer');
  }
});

test('each chip reads its display label; an address that is not a web address stays text', () => {
  render(
    <SourcesView
      dashboards={[
        fixtureDashboard('a', {
          name: 'Rank Pulse',
          sources: [
            { label: 'Production', url: 'https://rank.example.com' },
            { label: 'vercel', url: 'https://vercel.com/q/rank' },
            { label: 'Vercel', url: 'https://rank.vercel.app' },
            { label: 'Notes', url: 'javascript:alert(1)' },
          ],
        }),
        fixtureDashboard('b', { name: 'Bare Board' }),
      ]}
    />,
  );
  // All four sources of the first dashboard count, even the one that does not become a link; the
  // second has none and adds 0.
  expect(screen.getByRole('heading', { name: '4 production/source links' })).toBeInTheDocument();
  const block = screen.getByRole('list', { name: 'Rank Pulse links' });
  // Only anchors are collected, so "Notes" is absent. The lower-case "vercel" source reads "Vercel
  // Admin", while "Vercel" on its own deployment address keeps its label.
  expect(
    within(block)
      .getAllByRole('link')
      .map((link) => link.textContent),
  ).toEqual(['✓ Production', '✓ Vercel Admin', '✓ Vercel']);
  expect(within(block).getByText('✓ Notes').closest('a')).toBeNull();
  // A dashboard without sources still draws its labelled list. The queryAll form is needed because
  // getAll throws when nothing matches.
  expect(
    within(screen.getByRole('list', { name: 'Bare Board links' })).queryAllByRole('listitem'),
  ).toEqual([]);
});
