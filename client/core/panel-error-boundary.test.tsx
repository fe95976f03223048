/*
 * Draws components that throw inside the error boundary, then checks the card it shows and the
 * lines it logs. The console is silenced by a spy that also records the calls, and a flag shared
 * with the child decides whether the next draw throws. That lets one test go from failure to
 * recovery through the boundary's own button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { PanelErrorBoundary } from './panel-error-boundary';

afterEach(() => {
  vi.restoreAllMocks();
});

const failure = { on: true };
function Fragile() {
  if (failure.on) throw new Error('chart data was undefined');
  return <p>Panel drawn</p>;
}

test('a drawing failure logs two lines, shows its message, and "Try again" redraws', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  failure.on = true;
  render(
    <PanelErrorBoundary>
      <Fragile />
    </PanelErrorBoundary>,
  );
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  expect(
    screen.getByText(
      'An unexpected error occurred while rendering the dashboard panel. The error has been logged to the console.',
    ),
  ).toBeInTheDocument();
  expect(screen.getByText('Error details')).toBeInTheDocument();
  expect(screen.getByText('chart data was undefined')).toBeInTheDocument();
  // The root made by the test library lacks the page's own `onCaughtError`, so React's report can
  // reach the same spy; the prefix keeps just the boundary's lines.
  const ours = errors.mock.calls.filter(([first]) => String(first).startsWith('[DashboardsPanel]'));
  expect(ours.map(([first]) => first)).toEqual([
    '[DashboardsPanel] Unhandled render error:',
    '[DashboardsPanel] Component stack:',
  ]);
  expect(ours[0]?.[1]).toBeInstanceOf(Error);
  expect(String(ours[1]?.[1])).toContain('Fragile');

  // Cleared before the click, because the retry draws the child again at once and a second throw
  // would bring the card back.
  failure.on = false;
  await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('Panel drawn')).toBeInTheDocument();
});

test('a thrown value that is not an error shows no details section', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  function ThrowsText(): never {
    // A string fails the boundary's `instanceof Error` test, so the card is drawn without its
    // details.
    throw 'plain text';
  }
  render(
    <PanelErrorBoundary>
      <ThrowsText />
    </PanelErrorBoundary>,
  );
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  expect(screen.queryByText('Error details')).toBeNull();
});
