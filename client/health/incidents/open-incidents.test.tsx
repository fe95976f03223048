/*
 * Drives the OpenIncidents section through a faked API, covering what is listed, posting an update
 * and opening an incident. Each test sets the replies first, renders, and waits for the first
 * read, since the section draws nothing before it. Tests that change something swap in new replies
 * with api.use before submitting, so the reload that follows sees the changed list. The recorded
 * calls then show what was sent, or that nothing was.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import type { Incident } from '../../../contract/status-notices';
import { interceptApi } from '../../test-support/api-interceptor';
import { OpenIncidents } from './open-incidents';

/**
 * Builds an incident with a single update that carries the same status as the incident. The title
 * comes from the id, so "a" is found as "Incident a", and resolvedAt is set only for the resolved
 * status.
 */
function incident(id: string, status: Incident['status'], message: string): Incident {
  return {
    id,
    title: `Incident ${id}`,
    status,
    dashboardIds: ['rank-pulse'],
    createdAt: '2026-12-23T10:00:00.000Z',
    updatedAt: '2026-12-23T10:00:00.000Z',
    resolvedAt: status === 'resolved' ? '2026-12-23T10:00:00.000Z' : null,
    updates: [{ id: `${id}-u`, status, message, createdAt: '2026-12-23T10:00:00.000Z' }],
  };
}

const DASHBOARDS = [
  { id: 'rank-pulse', name: 'Rank Pulse' },
  { id: 'task-board', name: 'Task Board' },
];

/**
 * With no arguments this is a successful reply holding an empty list, which differs from a failed
 * read.
 */
const listOf = (...incidents: Incident[]) => ({ json: { ok: true, incidents } });

test('only open incidents are listed, each with its latest update', async () => {
  interceptApi({
    incidentList: listOf(
      incident('a', 'identified', 'A slow query.'),
      incident('b', 'resolved', 'All good.'),
    ),
  });
  render(<OpenIncidents dashboards={DASHBOARDS} />);
  // findByRole fails when more than one element matches, so this line already requires that the
  // resolved incident has no row.
  const item = await screen.findByRole('listitem');
  expect(within(item).getByRole('heading', { name: 'Incident a' })).toBeInTheDocument();
  expect(within(item).getByText('A slow query.')).toBeInTheDocument();
  expect(within(item).getByText('Affects rank-pulse')).toBeInTheDocument();
  expect(screen.queryByText('Incident b')).not.toBeInTheDocument();
});

test('with none open it says so', async () => {
  interceptApi({ incidentList: listOf() });
  render(<OpenIncidents dashboards={DASHBOARDS} />);
  expect(await screen.findByText('No open incidents.')).toBeInTheDocument();
});

test('an update is posted to its incident, confirmed, and the list read again', async () => {
  const user = userEvent.setup();
  const api = interceptApi({ incidentList: listOf(incident('a', 'investigating', 'Looking.')) });
  render(<OpenIncidents dashboards={DASHBOARDS} />);
  const item = await screen.findByRole('listitem');
  // The first read has been answered by now, so these replies serve the post and the reload after
  // it.
  api.use({
    incidentUpdate: { json: { ok: true, incident: incident('a', 'monitoring', 'Fix out.') } },
    incidentList: listOf(incident('a', 'monitoring', 'Fix out.')),
  });
  await user.selectOptions(within(item).getByLabelText('Status'), 'monitoring');
  // The surrounding spaces are typed on purpose: the posted body checked below must hold the
  // trimmed text.
  await user.type(within(item).getByLabelText('Update for customers'), '  Fix out.  ');
  await user.click(within(item).getByRole('button', { name: 'Post update' }));

  expect(await within(item).findByText('Update posted')).toBeInTheDocument();
  // The same list item can still be searched after the reload because rows are keyed by incident
  // id, so React keeps the element and the form's state.
  expect(await within(item).findByText('Fix out.')).toBeInTheDocument();
  const [posted] = api.callsOf('incidentUpdate');
  expect(posted?.url).toBe('/api/incidents/a/updates');
  expect(posted?.body).toEqual({ status: 'monitoring', message: 'Fix out.' });
  expect(within(item).getByLabelText('Update for customers')).toHaveValue('');
  // One read on mount and one after the post; a third would mean an extra reload.
  expect(api.callsOf('incidentList')).toHaveLength(2);
});

// The first reply carries its own error text, which is shown as it is. The second has none, so the
// HTTP status is shown in its place.
test.each([
  [{ status: 400, json: { ok: false, error: 'message: too long' } }, 'message: too long'],
  [{ status: 500, json: {} }, 'HTTP 500'],
])('a refused update shows why and keeps the text', async (reply, text) => {
  const user = userEvent.setup();
  interceptApi({
    incidentList: listOf(incident('a', 'investigating', 'Looking.')),
    incidentUpdate: reply,
  });
  render(<OpenIncidents dashboards={DASHBOARDS} />);
  const item = await screen.findByRole('listitem');
  await user.type(within(item).getByLabelText('Update for customers'), 'More news');
  await user.click(within(item).getByRole('button', { name: 'Post update' }));
  expect(await within(item).findByText(text)).toHaveClass('is-error');
  // Losing the text on a refusal would force the user to write it again, so the field must be
  // unchanged.
  expect(within(item).getByLabelText('Update for customers')).toHaveValue('More news');
});

test('a blank update is not sent', async () => {
  const user = userEvent.setup();
  const api = interceptApi({ incidentList: listOf(incident('a', 'investigating', 'Looking.')) });
  render(<OpenIncidents dashboards={DASHBOARDS} />);
  const item = await screen.findByRole('listitem');
  await user.click(within(item).getByRole('button', { name: 'Post update' }));
  // No waiting is needed, because the blank check sets its message before the submit handler
  // reaches an await.
  expect(within(item).getByRole('status')).toHaveTextContent('Write what changed first');
  expect(api.callsOf('incidentUpdate')).toEqual([]);
});

test('an incident is opened with its first message and the dashboards it touches', async () => {
  const user = userEvent.setup();
  const api = interceptApi({ incidentList: listOf() });
  render(<OpenIncidents dashboards={DASHBOARDS} />);
  await screen.findByText('No open incidents.');
  await user.click(screen.getByText('Open an incident'));
  // Submitting the untouched form first proves that the blank check answers without a request.
  await user.click(screen.getByRole('button', { name: 'Open incident' }));
  expect(screen.getByText('Give the incident a title and a first message')).toHaveClass('is-error');

  // The creation reply and the list carry different messages. The form ignores the incident in the
  // reply, so the new row has to come from the second list read.
  api.use({
    incidentCreate: {
      status: 201,
      json: { ok: true, incident: incident('n', 'identified', 'Hi') },
    },
    incidentList: listOf(incident('n', 'identified', 'Found it.')),
  });
  await user.type(screen.getByLabelText('Title'), 'Slow pages');
  // The label is unique at this point because no incident row, with a status field of its own, is
  // on the page yet.
  await user.selectOptions(screen.getByLabelText('Status'), 'identified');
  await user.type(screen.getByLabelText('First message for customers'), 'Found it.');
  await user.selectOptions(screen.getByLabelText('Affected dashboards (none chosen: all)'), [
    'task-board',
  ]);
  await user.click(screen.getByRole('button', { name: 'Open incident' }));

  expect(await screen.findByText('Incident opened')).toHaveClass('is-ok');
  // The first recorded call already has the full body, so the blank attempt above sent nothing.
  expect(api.callsOf('incidentCreate')[0]?.body).toEqual({
    title: 'Slow pages',
    message: 'Found it.',
    status: 'identified',
    dashboardIds: ['task-board'],
  });
  expect(await screen.findByRole('heading', { name: 'Incident n' })).toBeInTheDocument();
  expect(screen.getByLabelText('Title')).toHaveValue('');
});
