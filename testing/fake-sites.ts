// Local stand-ins for the outside web, for tests and benchmarks: one HTTP
// server on 127.0.0.1 whose paths behave as asked (fast, slow, failing,
// redirecting, silent, stalling), and which records what it was sent.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { startFakeHttp } from './fake-http';

export type FakeBehaviour =
  | { kind: 'answer'; status?: number; body?: string; headers?: Record<string, string> }
  | { kind: 'slow'; delayMs: number; status?: number }
  | { kind: 'redirect'; location: string; status?: number }
  /** Takes the request and never answers. */
  | { kind: 'hang' }
  /** Sends the status line and headers, then nothing more. */
  | { kind: 'stall-after-headers' }
  /** Answers as the function decides, e.g. a fake API whose answers change over time. */
  | { kind: 'custom'; handle: (request: SeenRequest, response: ServerResponse) => void };

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeSites {
  /** http://127.0.0.1:port */
  origin: string;
  /** Every request received, in order of arrival. */
  seen: SeenRequest[];
  /** Requests being answered right now, and the most at any one time. */
  readonly inFlight: number;
  readonly peakInFlight: number;
  /** Sets what a path does from now on (`/a/*` for every path below /a/); paths not set answer 404. */
  route(path: string, behaviour: FakeBehaviour): void;
  close(): Promise<void>;
}

function answer(response: ServerResponse, status: number, body = '', headers = {}): void {
  response.writeHead(status, { 'content-type': 'text/plain', ...headers }).end(body);
}

export async function startFakeSites(
  routes: Readonly<Record<string, FakeBehaviour>> = {},
): Promise<FakeSites> {
  const table = new Map<string, FakeBehaviour>(Object.entries(routes));
  const seen: SeenRequest[] = [];
  let inFlight = 0;
  let peakInFlight = 0;

  const behaviourAt = (path: string): FakeBehaviour | undefined => {
    const exact = table.get(path);
    if (exact !== undefined) return exact;
    const below = [...table.keys()]
      .filter((key) => key.endsWith('/*') && path.startsWith(key.slice(0, -1)))
      .sort((a, b) => b.length - a.length)[0];
    return below === undefined ? undefined : table.get(below);
  };

  const server = await startFakeHttp((request, body, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const received: SeenRequest = {
      method: request.method ?? '',
      path,
      headers: request.headers,
      body,
    };
    seen.push(received);
    inFlight += 1;
    peakInFlight = Math.max(peakInFlight, inFlight);
    response.on('close', () => {
      inFlight -= 1;
    });
    const behaviour = behaviourAt(path) ?? { kind: 'answer', status: 404 };
    switch (behaviour.kind) {
      case 'answer':
        return answer(response, behaviour.status ?? 200, behaviour.body, behaviour.headers);
      case 'slow': {
        const timer = setTimeout(
          () => answer(response, behaviour.status ?? 200),
          behaviour.delayMs,
        );
        response.on('close', () => clearTimeout(timer));
        return undefined;
      }
      case 'redirect':
        return answer(response, behaviour.status ?? 302, '', { location: behaviour.location });
      case 'hang':
        return undefined;
      case 'stall-after-headers':
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.flushHeaders();
        response.write('partial');
        return undefined;
      case 'custom':
        return behaviour.handle(received, response);
    }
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
    route: (path, behaviour) => {
      table.set(path, behaviour);
    },
    close: server.close,
  };
}
