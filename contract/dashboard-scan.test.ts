/*
 * Parses stored-scan and new-scan answers to show that malformed parts shrink to defaults or to no
 * scan, while the answer itself still parses.
 */
import * as z from 'zod/mini';
import { expect, test } from 'vitest';
import { scanReadAnswer, scanStartAnswer } from './dashboard-scan';

/**
 * Lies outside both vocabularies and omits every defaulted field, so one record shows unknown
 * words surviving, texts becoming `''` and `autoFixable` becoming `false`.
 */
const FINDING = { id: 'f', title: 'T', category: 'odd-one', severity: 'dire' };

test.each([
  ['a missing scan', {}, undefined],
  ['a scan that is not an object', { scan: 'soon' }, undefined],
  [
    'malformed findings dropped, missing texts empty, unknown words kept',
    { scan: { score: 'high', findings: [FINDING, { title: 'no id' }, 7] } },
    {
      score: undefined,
      scannedAt: undefined,
      findings: [
        {
          ...FINDING,
          evidence: '',
          recommendation: '',
          successCriteria: '',
          effort: '',
          autoFixable: false,
        },
      ],
    },
  ],
  ['no findings list', { scan: { score: 90 } }, { score: 90, scannedAt: undefined, findings: [] }],
])('stored scan: %s', (_case, answer, scan) => {
  expect(z.parse(scanReadAnswer, answer).scan).toEqual(scan);
});

test('a new-scan answer without ok still parses, so the refusal can be shown', () => {
  expect(z.parse(scanStartAnswer, { error: 'busy' })).toEqual({ error: 'busy' });
});
