import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';

export interface FakeDashboards {
  /** http://127.0.0.1:port, another origin than the panel's. */
  origin: string;
  /** Requests seen, as method plus path. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Dashboards on 127.0.0.1 that behave as the tests need: `/fast` answers 200
 * at once, `/unavailable` answers 503, `/hang` takes the request and never
 * answers. Any other path is 404.
 */
export async function startFakeDashboards(): Promise<FakeDashboards> {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(`${request.method ?? ''} ${path}`);
    if (path === '/hang') return;
    const status = path === '/fast' ? 200 : path === '/unavailable' ? 503 : 404;
    response.writeHead(status, { 'Content-Type': 'text/html' }).end();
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
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
