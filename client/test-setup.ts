/*
 * Adds the DOM matchers and runs the shared teardown after each client test.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { assertNoUnexpectedRequests } from './test-support/api-interceptor';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Comes last because it may throw, which would skip any step after it.
  assertNoUnexpectedRequests();
});
