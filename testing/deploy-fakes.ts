// Local stand-ins for the hosting platform's and GitHub's REST APIs, for tests
// and browser tests: the endpoints the Deploy view's backend calls, with
// sample answers, a way to make any of them fail, and a record of what came in.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { startFakeHttp } from './fake-http';

export interface SeenCall {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeReply {
  status: number;
  json?: unknown;
  headers?: Record<string, string>;
}

export type FakeAnswer =
  | FakeReply
  /** Answers by the request's address, query included. */
  | ((url: URL) => FakeReply | 'hang')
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
  /** The build events every deployment's event list is read from, oldest first. */
  events: unknown[];
  /** Replaces the answer of `METHOD /path` (query ignored) from now on. */
  answer(route: string, reply: FakeAnswer): void;
  close(): Promise<void>;
}

/** The platform's own id of the project, which the deployments list carries. */
export const FAKE_PROJECT_ID = 'prj_Tb7x2Qk9';

export const FAKE_DEPLOYMENTS = [
  {
    uid: 'dpl_new',
    projectId: FAKE_PROJECT_ID,
    state: 'READY',
    target: 'production',
    created: 1_767_000_000_000,
    meta: { githubCommitMessage: 'Fix the chart legend', githubCommitRef: 'main' },
  },
  {
    uid: 'dpl_preview',
    projectId: FAKE_PROJECT_ID,
    readyState: 'BUILDING',
    target: null,
    created: 1_766_990_000_000,
  },
  {
    uid: 'dpl_old',
    projectId: FAKE_PROJECT_ID,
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

/**
 * The deployment events endpoint as the platform describes it: events in
 * time order (`direction` forward, the default, or backward from the newest),
 * at most `limit` of them (-1 or none: all), and with `follow=1` a stream that
 * stays open for live events, which a finished build never ends.
 */
export function eventsReply(events: readonly unknown[], url: URL): FakeReply | 'hang' {
  const { searchParams } = url;
  if (searchParams.get('follow') === '1') return 'hang';
  const direction = searchParams.get('direction') ?? 'forward';
  if (direction !== 'forward' && direction !== 'backward') {
    return { status: 400, json: { error: { code: 'bad_request', message: 'Invalid direction' } } };
  }
  const limit = Number(searchParams.get('limit') ?? '-1');
  const ordered = direction === 'backward' ? [...events].reverse() : [...events];
  return { status: 200, json: limit < 0 ? ordered : ordered.slice(0, limit) };
}

function defaultAnswers(fakes: { events: unknown[] }): Map<string, FakeAnswer> {
  return new Map<string, FakeAnswer>([
    ['GET /v6/deployments', { status: 200, json: { deployments: FAKE_DEPLOYMENTS } }],
    ['GET /v3/deployments/*/events', (url) => eventsReply(fakes.events, url)],
    ['POST /v13/deployments', { status: 200, json: { id: 'dpl_next', readyState: 'QUEUED' } }],
    ['POST /v1/projects/*/rollback/*', { status: 201 }],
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

function send(response: ServerResponse, answer: FakeAnswer, url: URL): void {
  const reply = typeof answer === 'function' ? answer(url) : answer;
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
  const state = { events: [...FAKE_EVENTS] as unknown[] };
  const answers = defaultAnswers(state);
  const seen: SeenCall[] = [];
  let inFlight = 0;
  let peakInFlight = 0;
  const server = await startFakeHttp((request, body, response) => {
    inFlight += 1;
    peakInFlight = Math.max(peakInFlight, inFlight);
    response.on('close', () => (inFlight -= 1));
    const url = request.url ?? '/';
    const method = request.method ?? '';
    seen.push({ method, url, headers: request.headers, body });
    const address = new URL(url, 'http://fake');
    const key = `${method} ${address.pathname}`;
    const found = [...answers.entries()].find(([route]) => routeMatches(route, key));
    const reply = found?.[1] ?? { status: 404, json: { message: 'Not Found' } };
    if (latencyMs > 0) setTimeout(() => send(response, reply, address), latencyMs);
    else send(response, reply, address);
  });
  return {
    origin: server.origin,
    seen,
    get inFlight() {
      return inFlight;
    },
    get peakInFlight() {
      return peakInFlight;
    },
    get events() {
      return state.events;
    },
    set events(events) {
      state.events = events;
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
    close: server.close,
  };
}
