import { render, screen, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import { fixtureDashboard } from '../test-support/dashboards';
import { DashboardsView } from './dashboards-view';

test('a live link that is not a web address shows the name as text, never as a link', () => {
  const dashboards = [
    fixtureDashboard('rank', { name: 'Rank Pulse', url: 'https://rank.quorvane.app/login' }),
    fixtureDashboard('trap', { name: 'Trap Board', url: 'javascript:alert(1)', category: 'SEO' }),
  ];
  const { container } = render(
    <DashboardsView
      dashboards={dashboards}
      layout="grid"
      shimmer={false}
      query=""
      onShowAll={() => undefined}
    />,
  );
  const link = screen.getByRole('link', { name: 'Open live dashboard for Rank Pulse' });
  expect(link).toHaveAttribute('href', 'https://rank.quorvane.app/login');
  expect(link).toHaveAttribute('target', '_blank');
  expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  expect(link).toHaveAttribute('referrerpolicy', 'no-referrer');

  expect(screen.queryByRole('link', { name: /Trap Board/ })).toBeNull();
  const trap = screen.getByText('Trap Board').closest('li');
  expect(trap).not.toBeNull();
  expect(within(trap as HTMLElement).getByText('SEO · javascript:alert(1)')).toBeInTheDocument();
  expect(container.querySelectorAll('[href]')).toHaveLength(1);
});
