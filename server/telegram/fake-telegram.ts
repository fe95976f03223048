// A Bot API stand-in for tests of whatever posts to Telegram.
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { onTestFinished } from 'vitest';

export interface FakeTelegram {
  base: string;
  /** The bodies of sendMessage calls that were answered with success, in order. */
  delivered: { chat_id: string; text: string }[];
  /** Every request path seen. */
  paths: string[];
  /** How the next calls are answered: 200, another status, or 'hang'. */
  answerWith(next: readonly (number | 'hang')[]): void;
}

/** A Bot API stand-in on 127.0.0.1; answers 200 unless told otherwise. Closed after the test. */
export async function startFakeTelegram(): Promise<FakeTelegram> {
  const delivered: FakeTelegram['delivered'] = [];
  const paths: string[] = [];
  let queue: (number | 'hang')[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      paths.push(request.url ?? '');
      const answer = queue.shift() ?? 200;
      if (answer === 'hang') return;
      if (answer === 200) delivered.push(JSON.parse(text) as FakeTelegram['delivered'][number]);
      response.writeHead(answer, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify(
          answer === 200 ? { ok: true, result: {} } : { ok: false, description: 'Bad Gateway' },
        ),
      );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    delivered,
    paths,
    answerWith: (next) => {
      queue = [...next];
    },
  };
}
