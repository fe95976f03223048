import type { ServerResponse } from 'node:http';
import { startFakeHttp } from '../../testing/fake-http';

export interface FakeDashboards {
  /** http://127.0.0.1:port, another origin than the panel's. */
  origin: string;
  /** Requests seen, as method plus path. */
  requests: string[];
  /** Answers 200 to every request held at that `/slow/…` path; gives how many there were. */
  release(path: string): number;
  close(): Promise<void>;
}

/**
 * Dashboards on 127.0.0.1 that behave as the tests need: `/fast` answers 200
 * at once, `/unavailable` answers 503, `/hang` takes the request and never
 * answers, and `/slow/<name>` answers 200 only when the test releases it,
 * so the browser's clock decides how long it took. Any other path is 404.
 */
export async function startFakeDashboards(): Promise<FakeDashboards> {
  const requests: string[] = [];
  const held = new Map<string, ServerResponse[]>();
  const server = await startFakeHttp((request, _body, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(`${request.method ?? ''} ${path}`);
    if (path === '/hang') return;
    if (path.startsWith('/slow/')) {
      held.set(path, [...(held.get(path) ?? []), response]);
      return;
    }
    const status = path === '/fast' ? 200 : path === '/unavailable' ? 503 : 404;
    response.writeHead(status, { 'Content-Type': 'text/html' }).end();
  });
  return {
    origin: server.origin,
    requests,
    release(path) {
      const waiting = held.get(path) ?? [];
      held.delete(path);
      for (const response of waiting)
        response.writeHead(200, { 'Content-Type': 'text/html' }).end();
      return waiting.length;
    },
    close: server.close,
  };
}
