// The answer schemas forgive what a backend may get wrong: they read any value
// and keep what they can. That reading has no JSON Schema of its own, so each
// forgiving schema names here the form our own backend sends in its place; the
// published API document describes that form.
import type { Schema } from './define';

// Filled once, as the contract's modules build their schemas, and only read after.
const WIRE_FORMS = new WeakMap<Schema, Schema>();

/** Records that `tolerant` reads what `wire` describes, and gives `tolerant` back. */
export function sentAs<T extends Schema>(tolerant: T, wire: Schema): T {
  WIRE_FORMS.set(tolerant, wire);
  return tolerant;
}

/** The form a forgiving schema stands for on the wire, or undefined for any other schema. */
export function wireFormOf(schema: Schema): Schema | undefined {
  return WIRE_FORMS.get(schema);
}
