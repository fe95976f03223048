// The alert channels as the Health view reads them: each channel's kind, its
// address with secrets masked, when it last delivered, its last error and
// how many messages wait for it; and the answer to a test message.
import * as z from 'zod/mini';
import { optionalText, requiredText, tolerantList } from './tolerant';
import { sentAs } from './wire';

/** One channel, one element of GET /api/alerts/channels's `channels`. */
export interface AlertChannel {
  id: string;
  kind: string;
  /** The address with every secret replaced by `***`. */
  address: string;
  events: string[];
  /** ISO time of the last delivery; null when none yet. */
  lastDeliveredAt: string | null;
  lastError: string | null;
  /** ISO time of that error. */
  lastErrorAt: string | null;
  /** Messages waiting to go out. */
  backlog: number;
  /** Messages the channel refused for good; kept, no longer sent. */
  parked: number;
}

const textOrNull = sentAs(
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value: unknown) => (typeof value === 'string' ? value : null)),
  ),
  z.nullable(z.string()),
);

const countOrZero = sentAs(
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value: unknown) =>
      typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0,
    ),
  ),
  z.int().check(z.minimum(0)),
);

export const alertChannelSchema = z.object({
  id: requiredText,
  kind: requiredText,
  address: z.string(),
  events: tolerantList(z.string()),
  lastDeliveredAt: textOrNull,
  lastError: textOrNull,
  lastErrorAt: textOrNull,
  backlog: countOrZero,
  parked: countOrZero,
});

export const alertChannelsAnswer = z.looseObject({ channels: tolerantList(alertChannelSchema) });

export const alertTestAnswer = z.looseObject({
  ok: z.literal(true),
  /** When the test messages were queued, ISO. */
  sentAt: optionalText,
  channels: tolerantList(z.object({ id: requiredText, kind: requiredText, address: z.string() })),
});

// The schema must give exactly the record described above.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShape: Same<z.output<typeof alertChannelSchema>, AlertChannel> = true;
void sameShape;
