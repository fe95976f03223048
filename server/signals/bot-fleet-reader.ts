// Tells which of the fleet's bots answer: the Bot API's getMe for every bot
// with a token, all asked at once. The token is part of the request's address,
// so neither the address nor anything that could quote it leaves this module;
// a failed check is told by the bot's name and the reason only.
import * as z from 'zod/mini';
import type { BotFleet, FleetBot } from '../../contract/signals';
import type { FleetBotRow } from '../../fleet/bots-schema';
import type { BotToken } from './signals-settings';
import {
  parsedJson,
  quoted,
  reachFailure,
  upstreamFetch,
  withoutSecrets,
} from '../outbound/upstream';
import type { UpstreamCall } from '../outbound/upstream';

export interface BotFleetConfig {
  /** Address of the Bot API, without a trailing slash. */
  apiBase: string;
  bots: readonly FleetBotRow[];
  tokens: readonly BotToken[];
  chatId: string | undefined;
}

export interface BotFleetReading {
  fleet: BotFleet;
  /** Why each failed check failed, by bot; never holds a token. */
  problems: string[];
}

const getMeAnswer = z.object({
  ok: z.literal(true),
  result: z.object({
    username: z.string(),
    first_name: z.optional(z.catch(z.string(), '')),
  }),
});

const upstreamError = z.object({ description: z.string() });

type Check = { active: true; firstName: string | undefined } | { active: false; problem: string };

/** Whether getMe's answer says the token belongs to this bot, and the name it goes by. */
export function getMeCheck(status: number, body: unknown, username: string): Check {
  const parsed = z.safeParse(getMeAnswer, body);
  if (status >= 200 && status <= 299 && parsed.success) {
    const { result } = parsed.data;
    // A token of another bot is a misconfiguration; that bot may be up while this one is not.
    if (result.username.toLowerCase() !== username.toLowerCase()) {
      return { active: false, problem: `the token belongs to @${quoted(result.username)}` };
    }
    return { active: true, firstName: result.first_name === '' ? undefined : result.first_name };
  }
  const detail = z.safeParse(upstreamError, body);
  return {
    active: false,
    problem: `HTTP ${status}${detail.success ? `: ${quoted(detail.data.description)}` : ''}`,
  };
}

async function checkBot(call: UpstreamCall, apiBase: string, bot: BotToken): Promise<Check> {
  try {
    const response = await upstreamFetch(call, `${apiBase}/bot${bot.token}/getMe`, {
      headers: { accept: 'application/json' },
      // A redirect would carry the token's path to wherever it points.
      redirect: 'manual',
    });
    return getMeCheck(response.status, parsedJson(response.body), bot.username);
  } catch (error) {
    return { active: false, problem: reachFailure(error) };
  }
}

export async function readBotFleet(
  call: UpstreamCall,
  config: BotFleetConfig,
): Promise<BotFleetReading> {
  const tokenOf = new Map(config.tokens.map((entry) => [entry.username.toLowerCase(), entry]));
  const secrets = config.tokens.map((entry) => entry.token);
  const checked = await Promise.all(
    config.bots.map(async (row) => {
      const token = tokenOf.get(row.username.toLowerCase());
      const check: Check =
        token === undefined
          ? { active: false, problem: '' }
          : await checkBot(call, config.apiBase, token);
      const firstName = (check.active ? check.firstName : undefined) ?? row.firstName;
      const bot: FleetBot = {
        username: row.username,
        ...(firstName === undefined ? {} : { firstName }),
        role: row.role,
        source: row.source,
        active: check.active,
      };
      // A bot without a token was not checked: down by the operator's choice, not a failure.
      const problem =
        check.active || token === undefined
          ? undefined
          : `@${row.username}: ${withoutSecrets(check.problem, secrets)}`;
      return { bot, problem };
    }),
  );
  const bots = checked.map((entry) => entry.bot);
  const problems = checked.flatMap((entry) => (entry.problem === undefined ? [] : [entry.problem]));
  return {
    fleet: { bots, ...(config.chatId === undefined ? {} : { chatId: config.chatId }) },
    problems,
  };
}
