/*
 * Feeds whole and damaged fleet summaries to the status answer schema and checks that damage stays
 * confined to the member it affects.
 */
import * as z from 'zod/mini';
import { expect, test } from 'vitest';
import { API } from './api';

/**
 * A refusal becomes plain text, so it shows up as a mismatch in whichever test expected a record.
 */
const read = (value: unknown) => {
  const parsed = z.safeParse(API.status.answer, value);
  return parsed.success ? parsed.data : 'rejected';
};

/**
 * Valid in each member, so it must come back unchanged; the time stays text and is not turned into
 * a date.
 */
const SUMMARY = {
  ok: true,
  fleet: 26,
  operational: 24,
  total: 26,
  uptimePct: 98.5,
  generatedAt: '2026-12-23T10:00:00.000Z',
  services: [{ id: 'flagship-seo', operational: true, uptime24h: 99.9, checks24h: 1440 }],
};

test('a full summary reads as sent', () => {
  expect(read(SUMMARY)).toEqual(SUMMARY);
});

test.each([
  [
    'figures missing or of the wrong kind read as null',
    { ok: true, operational: 3, total: '26' },
    { ok: true, fleet: null, operational: 3, total: null, uptimePct: null },
  ],
  ['an ok that is not true is false', { ok: 'yes' }, { ok: false }],
  [
    'a service row of the wrong form is dropped, unknown states are null',
    {
      ok: true,
      services: [
        { operational: true },
        { id: 'a', operational: 'maybe', uptime24h: null, checks24h: 3 },
      ],
    },
    { services: [{ id: 'a', operational: null, uptime24h: null, checks24h: 3 }] },
  ],
  [
    'a time that is not one is left out',
    { ok: true, generatedAt: 'soon' },
    { generatedAt: undefined },
  ],
])('%s', (_case, answer, expected) => {
  // A partial match, so rows name only the members they are about.
  expect(read(answer)).toMatchObject(expected);
});

// A reader can tell "not sent" from "none", so the missing list must not default to an empty one.
test('no services list is told apart from an empty one', () => {
  expect(read({ ok: true })).not.toHaveProperty('services');
  expect(read({ ok: true, services: [] })).toHaveProperty('services', []);
});
