/*
 * Renders the maintenance panel against intercepted API calls and checks it through what a user
 * sees and which requests were made. Each test sets the list reply before rendering, since the
 * panel reads it on its own, and waits for the list or its empty message before acting. The
 * conversion of a form's local time to ISO is tested directly.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import type { MaintenanceWindow } from '../../../contract/status-notices';
import { interceptApi } from '../../test-support/api-interceptor';
import { isoOfLocalInput, MaintenanceWindows } from './maintenance-windows';

const DASHBOARDS = [{ id: 'rank-pulse', name: 'Rank Pulse' }];

/**
 * The state is given, not worked out from the dates, so these tests do not depend on today's date.
 * The empty `dashboardIds` is what the row words as "every dashboard".
 */
function window(id: string, state: MaintenanceWindow['state']): MaintenanceWindow {
  return {
    id,
    title: `Window ${id}`,
    startsAt: '2026-12-23T10:00:00.000Z',
    endsAt: '2026-12-23T12:00:00.000Z',
    dashboardIds: [],
    state,
  };
}

const listOf = (...windows: MaintenanceWindow[]) => ({ json: { ok: true, windows } });

// A value without a zone is read as local time, so the expected text is computed on the same
// machine instead of being written out; the case then holds in any time zone.
test.each([
  ['', undefined],
  ['not a time', undefined],
  ['2027-01-02T10:30', new Date('2027-01-02T10:30').toISOString()],
])('isoOfLocalInput(%j)', (value, expected) => {
  expect(isoOfLocalInput(value)).toBe(expected);
});

test('running and planned windows are listed, ended ones are not', async () => {
  interceptApi({ maintenanceList: listOf(window('a', 'running'), window('b', 'ended')) });
  render(<MaintenanceWindows dashboards={DASHBOARDS} />);
  // This query fails when it finds more than one item, so it also guards against the ended window
  // being listed.
  const item = await screen.findByRole('listitem');
  expect(item).toHaveTextContent('Window a');
  // Title and state touch because text content joins neighbouring elements without a space. The
  // times are left open, as their format depends on locale and zone.
  expect(item).toHaveTextContent(/^Window aRunning · .* until .* · every dashboard/);
  expect(screen.queryByText('Window b')).not.toBeInTheDocument();
});

test('a window is removed by its id and the list read again', async () => {
  const user = userEvent.setup();
  const api = interceptApi({ maintenanceList: listOf(window('a', 'upcoming')) });
  render(<MaintenanceWindows dashboards={DASHBOARDS} />);
  await screen.findByRole('listitem');
  // Swapped in only after the first list has been shown, so the empty reply can reach the page
  // only through a second read.
  api.use({ maintenanceDelete: { json: { ok: true } }, maintenanceList: listOf() });
  await user.click(screen.getByRole('button', { name: 'Remove Window a' }));
  expect(await screen.findByText('No maintenance running or planned.')).toBeInTheDocument();
  expect(api.callsOf('maintenanceDelete')[0]?.url).toBe('/api/maintenance/a');
});

test('a refused removal says why and keeps the window', async () => {
  const user = userEvent.setup();
  interceptApi({
    maintenanceList: listOf(window('a', 'upcoming')),
    maintenanceDelete: {
      status: 404,
      json: { ok: false, error: 'id: no maintenance window has this id' },
    },
  });
  render(<MaintenanceWindows dashboards={DASHBOARDS} />);
  const item = await screen.findByRole('listitem');
  await user.click(within(item).getByRole('button', { name: 'Remove Window a' }));
  // Searching inside the same item proves both that the message sits beside its window and that
  // the row is still there.
  expect(await within(item).findByText('id: no maintenance window has this id')).toHaveClass(
    'is-error',
  );
});

test('planning without a start or an end is not sent', async () => {
  const user = userEvent.setup();
  const api = interceptApi({ maintenanceList: listOf() });
  render(<MaintenanceWindows dashboards={DASHBOARDS} />);
  await screen.findByText('No maintenance running or planned.');
  await user.click(screen.getByText('Plan a window'));
  // Only the title is filled in, so the missing start and end are what stop the request.
  await user.type(screen.getByLabelText('Title'), 'Deploy');
  await user.click(screen.getByRole('button', { name: 'Plan window' }));
  expect(screen.getByText('Give the window a title, a start and an end')).toHaveClass('is-error');
  expect(api.callsOf('maintenanceCreate')).toEqual([]);
});
