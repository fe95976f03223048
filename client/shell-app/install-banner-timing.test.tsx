import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { paceByFrames } from '../core/next-frame';
import { InstallBanner } from './install-banner';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';

test("in the page, the banner's checks wait for the first frame, then it shows", async () => {
  vi.useFakeTimers();
  paceByFrames();
  const userAgent = vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(PHONE);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query }));

  render(<InstallBanner />);
  expect(userAgent).not.toHaveBeenCalled();
  expect(screen.queryByRole('region', { name: 'Get the Android app' })).toBeNull();

  await act(() => vi.advanceTimersByTimeAsync(20));
  expect(userAgent).toHaveBeenCalled();
  expect(screen.getByRole('region', { name: 'Get the Android app' })).toBeInTheDocument();
});
