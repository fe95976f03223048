import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

// This machine's network is closed: without these, Chromium keeps trying to
// reach its own update and sync services in the background.
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium from CHROME_PATH or PATH, for the browser tests and benchmarks. */
export function launchChromium(executablePath = findChromium()): Promise<Browser> {
  if (!executablePath) {
    throw new Error(
      'Chromium was not found: install it (apt-get install chromium) or set CHROME_PATH.',
    );
  }
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
}
