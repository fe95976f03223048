// The demo record one v3 page is drawn from. The same schema checks each fixture file when
// the site is built and reads the record back inside the page.
import * as z from 'zod/mini';

/**
 * One non-blank character anywhere is enough: '' and '   ' fail, ' a ' passes and keeps its
 * spaces, since nothing is trimmed.
 */
const text = z.string().check(z.regex(/\S/, 'must not be empty'));
export const TONES = ['bad', 'warn', 'good', 'unknown'] as const;
const tone = z.enum(TONES);

const stat = z.strictObject({ name: text, value: text, tone, note: text });
const attentionItem = z.strictObject({ title: text, sub: text, state: text, tone });
/**
 * Headings and rows share this shape, so columns[3] is the heading of row[3] in each row.
 */
const row = z.tuple([text, text, text, text, text]);
const fact = z.strictObject({ label: text, value: text });
const stage = z.strictObject({ name: text, tone, text });

/**
 * Strict objects reject unlisted keys, so a misspelt field fails the check instead of being
 * dropped.
 */
export const v3FixtureSchema = z.strictObject({
  id: z.string().check(z.regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'must be a dashboard id')),
  name: text,
  category: text,
  surface: text,
  tagline: text,
  source: z.url({ protocol: /^https?$/ }),
  evidence: text,
  primaryAction: text,
  nav: z.tuple([text, text, text, text, text]),
  stats: z.array(stat).check(z.length(4)),
  attention: z.array(attentionItem).check(z.length(3)),
  primary: z.strictObject({
    name: text,
    question: text,
    columns: row,
    rows: z.array(row).check(z.length(4)),
  }),
  secondary: z.strictObject({
    name: text,
    question: text,
    subject: text,
    status: text,
    facts: z.array(fact).check(z.length(4)),
    stages: z.array(stage).check(z.length(5)),
    notes: text,
  }),
  chart: z.array(z.number()).check(z.length(12)),
});

/**
 * The tuples keep their five positions in this type, but the length checks do not show in it:
 * stats, attention and chart are plain arrays here, and only parsing holds them to 4, 3 and 12
 * items.
 */
export type V3Fixture = z.infer<typeof v3FixtureSchema>;
export type Tone = (typeof TONES)[number];
