/*
 * Checks that a long grid is drawn in two steps, 12 cards at once and the rest a frame later, and
 * that the late cards still fade in at their turn. Time is faked so that the test decides when the
 * frame passes.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { paceByFrames } from '../core/next-frame';
import { interceptApi } from '../test-support/api-interceptor';
import { fixtureDashboard } from '../test-support/dashboards';
import { DashboardsView } from './dashboards-view';

afterEach(() => {
  vi.useRealTimers();
});

test('in the page, a fleet draws a screen of cards in its first frame and the rest in the next, fading in their turn', async () => {
  // The clock is faked before anything is drawn, so the wait for the next frame runs on it and
  // ends only when the test advances it.
  vi.useFakeTimers();
  paceByFrames();
  interceptApi({
    healthHistory: { json: { history: [] } },
    perfSweepLatest: { json: { ok: true, latest: {} } },
  });
  const fleet = Array.from({ length: 26 }, (_, index) => fixtureDashboard(`d${index}`));
  render(
    <DashboardsView
      dashboards={fleet}
      layout="grid"
      shimmer={false}
      query=""
      onShowAll={() => undefined}
      onSuggestionsClick={() => undefined}
      isFavorite={() => false}
      onToggleFavorite={() => undefined}
      drag={{ draggedId: undefined, overId: undefined }}
      dragHandlers={{
        onDragStart: () => undefined,
        onDragOver: () => undefined,
        onDrop: () => undefined,
        onDragEnd: () => undefined,
      }}
      reorder={{
        liftedId: undefined,
        lift: () => undefined,
        move: () => undefined,
        drop: () => undefined,
        putBack: () => undefined,
      }}
    />,
  );
  const items = () =>
    within(screen.getByRole('list', { name: 'Dashboards' })).getAllByRole('listitem');
  // Position 11 is the last of the first 12, and its delay is 11 × 60 = 660 ms.
  expect(items()).toHaveLength(12);
  expect(items()[11]?.style.animationDelay).toBe('660ms');

  await act(() => vi.advanceTimersByTimeAsync(40));
  expect(items()).toHaveLength(26);
  expect(items()[11]?.style.animationDelay).toBe('660ms');
  // Counted from when the first cards were drawn: the frame in between is taken off.
  const delays = items().map((item) => Number.parseFloat(item.style.animationDelay));
  // Position 12 would wait 12 × 60 = 720 ms, less the time since the first draw. Staying above 660
  // keeps it behind position 11.
  expect(delays[12]).toBeLessThan(720);
  expect(delays[12]).toBeGreaterThan(660);
  // The same time is taken off each late card, so the steps stay even: 25 − 12 = 13 steps of 60
  // ms.
  expect(delays[25]).toBeCloseTo((delays[12] ?? 0) + 13 * 60);
});
