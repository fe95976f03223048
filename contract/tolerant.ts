// Building blocks for answer schemas that forgive what the contract forgives.
// A backend may add fields, leave optional ones out or send a stray element;
// the panel keeps what it can read instead of failing the whole answer.
import * as z from 'zod/mini';
import type { Schema } from './define';
import { sentAs } from './wire';

function keepValid<T extends Schema>(item: T, value: readonly unknown[]): z.output<T>[] {
  const kept: z.output<T>[] = [];
  for (const element of value) {
    const parsed = z.safeParse(item, element);
    if (parsed.success) kept.push(parsed.data);
  }
  return kept;
}

/** A list whose malformed elements are dropped; a missing or non-list value counts as empty. */
export function tolerantList<T extends Schema>(item: T) {
  // The default lets an object member be left out: a bare pipe counts as required there.
  return z._default(
    sentAs(
      z.pipe(
        z.unknown(),
        z.transform((value: unknown) => (Array.isArray(value) ? keepValid(item, value) : [])),
      ),
      z.array(item),
    ),
    () => [],
  );
}

/** A list that must be present, whose malformed elements are dropped. */
export function listDroppingInvalid<T extends Schema>(item: T) {
  return sentAs(
    z.pipe(
      z.array(z.unknown()),
      z.transform((value: unknown[]) => keepValid(item, value)),
    ),
    z.array(item),
  );
}

/** A text field that is simply absent when it is missing or not text. */
export const optionalText = z.optional(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown) => (typeof value === 'string' ? value : undefined)),
    ),
    z.string(),
  ),
);

/** A number field that is absent when it is missing or not a finite number. */
export const optionalNumber = z.optional(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown) =>
        typeof value === 'number' && Number.isFinite(value) ? value : undefined,
      ),
    ),
    z.number(),
  ),
);

/** A text field that must be present and not empty. */
export const requiredText = z.string().check(z.minLength(1));

/** The success mark of answers that carry one: only `ok: true` counts. */
export const okTrue = z.literal(true);

/** An answer whose fields the panel does not read yet: any JSON object. */
export const anyObject = z.looseObject({});
