// A Bot API stand-in for tests of whatever posts to Telegram. It answers as
// the Bot API does: `{ ok: true, result }` on success, and on failure
// `{ ok: false, error_code, description }` with `parameters` where the API
// gives them (`retry_after` on 429, `migrate_to_chat_id` for a group that
// became a supergroup).
import { onTestFinished } from 'vitest';
import { startFakeHttp } from './fake-http';

export interface SentMessage {
  chat_id: string;
  text: string;
}

/** How one call is answered: 200, an error status with the API's usual body, or no answer. */
export type FakeAnswer = number | 'hang' | { status: 429; retryAfterS: number };

export interface FakeTelegram {
  base: string;
  /** The chat and text of sendMessage calls that were answered with success, in order. */
  delivered: SentMessage[];
  /** Every request body seen, parsed. */
  bodies: Record<string, unknown>[];
  /** Every request path seen. */
  paths: string[];
  /** How the next calls are answered; afterwards 200 again. */
  answerWith(next: readonly FakeAnswer[]): void;
  /** Messages to this chat are refused as the API refuses a group that became a supergroup. */
  migrateChat(from: string, to: number): void;
  /** Messages whose text includes this are refused with 400, as a malformed message is. */
  refuseText(fragment: string): void;
}

const DESCRIPTIONS: Readonly<Record<number, string>> = {
  400: 'Bad Request: message text is empty',
  401: 'Unauthorized',
  403: 'Forbidden: bot was kicked from the group chat',
  429: 'Too Many Requests: retry after 1',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function failure(status: number, parameters?: Record<string, number>): Record<string, unknown> {
  return {
    ok: false,
    error_code: status,
    description: DESCRIPTIONS[status] ?? `Error ${status}`,
    ...(parameters === undefined ? {} : { parameters }),
  };
}

/** A Bot API stand-in on 127.0.0.1; answers 200 unless told otherwise. Closed after the test. */
export async function startFakeTelegram(): Promise<FakeTelegram> {
  const delivered: SentMessage[] = [];
  const bodies: Record<string, unknown>[] = [];
  const paths: string[] = [];
  const migrations = new Map<string, number>();
  const refused: string[] = [];
  let queue: FakeAnswer[] = [];
  const server = await startFakeHttp((request, text, response) => {
    paths.push(request.url ?? '');
    const body = JSON.parse(text) as Record<string, unknown>;
    bodies.push(body);
    const answer = queue.shift() ?? 200;
    if (answer === 'hang') return;
    const reply = (status: number, json: unknown): void => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(json));
    };
    const chat = String(body.chat_id);
    const movedTo = migrations.get(chat);
    if (movedTo !== undefined) {
      reply(400, {
        ...failure(400, { migrate_to_chat_id: movedTo }),
        description: 'Bad Request: group chat was upgraded to a supergroup chat',
      });
      return;
    }
    const message = String(body.text);
    if (refused.some((fragment) => message.includes(fragment))) {
      reply(400, { ...failure(400), description: "Bad Request: can't parse entities" });
      return;
    }
    if (typeof answer === 'object') {
      reply(429, {
        ...failure(429, { retry_after: answer.retryAfterS }),
        description: `Too Many Requests: retry after ${answer.retryAfterS}`,
      });
      return;
    }
    if (answer !== 200) {
      reply(answer, failure(answer));
      return;
    }
    delivered.push({ chat_id: chat, text: message });
    reply(200, { ok: true, result: { message_id: delivered.length, chat: { id: chat } } });
  });
  onTestFinished(server.close);
  return {
    base: server.origin,
    delivered,
    bodies,
    paths,
    answerWith: (next) => {
      queue = [...next];
    },
    migrateChat: (from, to) => {
      migrations.set(from, to);
    },
    refuseText: (fragment) => {
      refused.push(fragment);
    },
  };
}
