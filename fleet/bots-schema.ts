// The form of the fleet's Telegram bots file: who each bot is and what it does.
// Whether a bot answers is asked of the Bot API at run time; only the hand-kept
// facts live here, checked with the other fleet files at build.
import * as z from 'zod';

const text = z.string().regex(/\S/, 'must not be empty');

/** What Telegram accepts as a bot's username, without the at sign. */
export const BOT_USERNAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{4,31}$/;

// Telegram treats usernames without regard to case, so two spellings are one bot.
function rejectRepeatedUsernames(rows: readonly { username: string }[], ctx: z.RefinementCtx) {
  const firstIndexByName = new Map<string, number>();
  rows.forEach((row, index) => {
    const key = row.username.toLowerCase();
    const firstIndex = firstIndexByName.get(key);
    if (firstIndex === undefined) {
      firstIndexByName.set(key, index);
      return;
    }
    ctx.addIssue({
      code: 'custom',
      path: [index, 'username'],
      message: 'must be unique',
      params: { firstIndex },
    });
  });
}

export const fleetBotRowSchema = z.strictObject({
  username: z
    .string()
    .regex(
      BOT_USERNAME_PATTERN,
      'must be a Telegram username without the at sign: 5 to 32 letters, digits or "_"',
    ),
  firstName: text.optional(),
  role: text,
  source: text,
});

export const botsFileSchema = z.array(fleetBotRowSchema).superRefine(rejectRepeatedUsernames);

export type FleetBotRow = z.infer<typeof fleetBotRowSchema>;
