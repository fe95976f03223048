// How every request of the backend fails: `{ ok: false, error }` with a
// status, whichever request it was. The server sends this form; the client
// reads the reason from it.
import * as z from 'zod/mini';
import { sentAs } from './wire';

/** The failure form the backend sends; some refusals add members of their own. */
export const apiFailureSchema = z.object({ ok: z.literal(false), error: z.string() });

export type ApiFailureBody = z.output<typeof apiFailureSchema>;

/**
 * A failed answer as the client reads it: the reason whenever the answer
 * gives one, whatever else it holds or lacks.
 */
export const failureAnswer = sentAs(z.looseObject({ error: z.string() }), apiFailureSchema);
