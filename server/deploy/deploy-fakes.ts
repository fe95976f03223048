// Local stand-ins for the hosting platform's and GitHub's REST APIs, for tests
// and browser tests: the endpoints the Deploy view's backend calls, with
// sample answers, a way to make any of them fail, and a record of what came in.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenCall {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type FakeAnswer =
  | { status: number; json?: unknown; headers?: Record<string, string> }
  /** Takes the request and never answers. */
  | 'hang';

export interface DeployFakes {
  /** http://127.0.0.1:port, serving both APIs. */
  origin: string;
  seen: SeenCall[];
  /** Requests being answered right now, and the most at any one time. */
  readonly inFlight: number;
  readonly peakInFlight: number;
  /** Starts counting the peak again from the requests in flight now. */
  resetPeak(): void;
  /** Replaces the answer of `METHOD /path` (query ignored) from now on. */
  answer(route: string, reply: FakeAnswer): void;
  close(): Promise<void>;
}

export const FAKE_DEPLOYMENTS = [
  {
    uid: 'dpl_new',
    state: 'READY',
    target: 'production',
    created: 1_767_000_000_000,
    meta: { githubCommitMessage: 'Fix the chart legend', githubCommitRef: 'main' },
  },
  { uid: 'dpl_preview', readyState: 'BUILDING', target: null, created: 1_766_990_000_000 },
  {
    uid: 'dpl_old',
    state: 'READY',
    target: 'production',
    createdAt: 1_766_900_000_000,
    meta: { githubCommitMessage: 'Add the export button' },
  },
];

export const FAKE_EVENTS = [
  { type: 'command', created: 1_767_000_000_100, payload: { text: 'npm run build' } },
  { type: 'stdout', created: 1_767_000_000_200, payload: { text: 'Build completed' } },
];

export const FAKE_COMMITS = [
  {
    sha: '0123456789abcdef',
    html_url: 'https://github.com/acme/task-board/commit/0123456789abcdef',
    author: { login: 'mira' },
    commit: {
      message: 'Fix the chart legend\n\nLong body',
      author: { name: 'Mira', date: '2026-12-20T10:00:00Z' },
    },
  },
];

export const FAKE_PULLS = [
  {
    number: 42,
    title: 'Dark mode',
    html_url: 'https://github.com/acme/task-board/pull/42',
    user: { login: 'tom' },
  },
];

function defaultAnswers(): Map<string, FakeAnswer> {
  return new Map<string, FakeAnswer>([
    ['GET /v6/deployments', { status: 200, json: { deployments: FAKE_DEPLOYMENTS } }],
    ['GET /v3/deployments/*/events', { status: 200, json: FAKE_EVENTS }],
    ['POST /v13/deployments', { status: 200, json: { id: 'dpl_next', readyState: 'QUEUED' } }],
    ['POST /v9/projects/*/rollback/*', { status: 201 }],
    ['GET /repos/*/*/commits', { status: 200, json: FAKE_COMMITS }],
    ['GET /repos/*/*/pulls', { status: 200, json: FAKE_PULLS }],
  ]);
}

/** `GET /v3/deployments/x/events` matches `GET /v3/deployments/*\/events`: `*` stands for one segment. */
function routeMatches(route: string, key: string): boolean {
  const pattern = route.split('/');
  const parts = key.split('/');
  return pattern.length === parts.length && pattern.every((p, i) => p === '*' || p === parts[i]);
}

function send(response: ServerResponse, reply: FakeAnswer): void {
  if (reply === 'hang') return;
  const body = reply.json === undefined ? '' : JSON.stringify(reply.json);
  response
    .writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers })
    .end(body);
}

export interface DeployFakesOptions {
  /** How long every answer waits before it is sent, as a distant API would take. */
  latencyMs?: number;
}

export async function startDeployFakes(options: DeployFakesOptions = {}): Promise<DeployFakes> {
  const { latencyMs = 0 } = options;
  const answers = defaultAnswers();
  const seen: SeenCall[] = [];
  const sockets = new Set<Socket>();
  let inFlight = 0;
  let peakInFlight = 0;
  const server = createServer((request, response) => {
    inFlight += 1;
    peakInFlight = Math.max(peakInFlight, inFlight);
    response.on('close', () => (inFlight -= 1));
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const method = request.method ?? '';
      seen.push({ method, url, headers: request.headers, body: Buffer.concat(chunks).toString() });
      const key = `${method} ${new URL(url, 'http://fake').pathname}`;
      const found = [...answers.entries()].find(([route]) => routeMatches(route, key));
      const reply = found?.[1] ?? { status: 404, json: { message: 'Not Found' } };
      if (latencyMs > 0) setTimeout(() => send(response, reply), latencyMs);
      else send(response, reply);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    get inFlight() {
      return inFlight;
    },
    get peakInFlight() {
      return peakInFlight;
    },
    resetPeak: () => {
      peakInFlight = inFlight;
    },
    answer: (route, reply) => {
      // Exact keys first, so a replaced route is found before its default.
      const rest = [...answers.entries()].filter(([key]) => key !== route);
      answers.clear();
      answers.set(route, reply);
      for (const [key, value] of rest) answers.set(key, value);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
