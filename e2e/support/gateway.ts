import { createServer, request as forward } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface GatewayAnswer {
  status: number;
  body: unknown;
  /** How long the network takes to answer; at once unless given. */
  delayMs?: number;
}

export interface Gateway {
  /** http://127.0.0.1:port: an origin of its own, so each test's worker and caches are its own. */
  origin: string;
  /** Every request that reached the network, as method, path and query. */
  requests: string[];
  /** From now on the network answers this path and query itself, instead of the server. */
  answer(pathAndQuery: string, answer: GatewayAnswer): void;
  /** From now on the worker script differs from the build's, as a new build's would. */
  changeWorker(build: string): void;
  close(): Promise<void>;
}

const WORKER_PATH = '/sw.js';

const REVALIDATION_HEADERS = ['if-none-match', 'if-modified-since'];
const VALIDATOR_HEADERS = ['etag', 'last-modified'];

function without<T extends object>(headers: T, names: readonly string[]): Partial<T> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !names.includes(name)),
  ) as Partial<T>;
}

function sendJson(response: ServerResponse, { status, body }: GatewayAnswer): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/**
 * Appended to a rewritten worker script: its build's name, and a count of the
 * messages it has taken, kept by a listener added after the worker's own, so
 * a test knows when the worker has handled what it was sent.
 */
function buildMark(build: string | undefined): string {
  return [
    `self.e2eBuild = ${JSON.stringify(build)};`,
    'self.e2eMessages = 0;',
    "self.addEventListener('message', () => { self.e2eMessages += 1; });",
    '',
  ].join('\n');
}

/**
 * The network between the browser and the real server. It passes every
 * request on unchanged, except the addresses a test tells it to answer
 * itself (at once or late, as a hanging backend would) and the worker script
 * after `changeWorker`.
 */
export async function startGateway(serverUrl: string): Promise<Gateway> {
  const upstream = new URL(serverUrl);
  const answers = new Map<string, GatewayAnswer>();
  const requests: string[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let workerBuild: string | undefined;

  const passOn = (incoming: IncomingMessage, response: ServerResponse, rewrite: boolean) => {
    // The server must not answer 304 for a worker script the gateway rewrites,
    // nor compress it: the gateway appends text to the plain script.
    const headers = {
      ...(rewrite
        ? without(incoming.headers, [...REVALIDATION_HEADERS, 'accept-encoding'])
        : incoming.headers),
      host: upstream.host,
    };
    const outgoing = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        if (!rewrite) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const script = `${Buffer.concat(chunks).toString('utf8')}\n;${buildMark(workerBuild)}`;
          response.writeHead(
            answer.statusCode ?? 502,
            without(answer.headers, [...VALIDATOR_HEADERS, 'content-length']),
          );
          response.end(script);
        });
      },
    );
    outgoing.on('error', () => response.destroy());
    incoming.pipe(outgoing);
  };

  const server = createServer((incoming, response) => {
    const pathAndQuery = incoming.url ?? '/';
    requests.push(`${incoming.method ?? ''} ${pathAndQuery}`);
    const answer = incoming.method === 'GET' ? answers.get(pathAndQuery) : undefined;
    if (answer === undefined) {
      const rewrite =
        workerBuild !== undefined && new URL(pathAndQuery, upstream).pathname === WORKER_PATH;
      passOn(incoming, response, rewrite);
      return;
    }
    if (!answer.delayMs) {
      sendJson(response, answer);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      sendJson(response, answer);
    }, answer.delayMs);
    timers.add(timer);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (pathAndQuery, answer) => answers.set(pathAndQuery, answer),
    changeWorker: (build) => {
      workerBuild = build;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
