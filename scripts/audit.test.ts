/*
 * Feeds sample outputs of npm audit to the summary and checks the line and the verdict together,
 * without starting npm or reaching a registry.
 */
import { expect, test } from 'vitest';
import { summarizeAudit } from './audit.mjs';

// Low and moderate counts do not matter: in the first row 2 high and 1 critical make 3, which
// fails. An error message or empty output holds no counts, so it is reported but does not fail.
test.each([
  [
    'a report with advisories',
    JSON.stringify({
      metadata: { vulnerabilities: { low: 3, moderate: 1, high: 2, critical: 1 } },
    }),
    'npm audit (runtime dependencies): 2 high, 1 critical advisories',
    true,
  ],
  [
    'a clean report',
    JSON.stringify({ metadata: { vulnerabilities: { low: 0, high: 0, critical: 0 } } }),
    'npm audit (runtime dependencies): 0 high, 0 critical advisories',
    false,
  ],
  [
    'the registry refusing the request',
    JSON.stringify({
      message:
        '405 Method Not Allowed - POST https://registry.example/-/npm/v1/security/advisories/bulk',
    }),
    'npm audit: the registry did not answer: 405 Method Not Allowed - POST https://registry.example/-/npm/v1/security/advisories/bulk; nothing was checked',
    false,
  ],
  [
    'no output at all',
    '',
    'npm audit: the registry did not answer (no report); nothing was checked',
    false,
  ],
])('%s', (_case, stdout, line, failed) => {
  expect(summarizeAudit(stdout)).toEqual({ line, failed });
});
