/*
 * Starts real servers on real sockets, with a fresh sandbox for each test, and checks the whole
 * life of a start: the address it reports, an answer over HTTP, the database file, and what is
 * left after close. It also covers a start that fails because its port is taken, and how host and
 * port become a URL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DATABASE_FILE_NAME } from './db/database';
import { panelUrl, startServer } from './start-server';
import { createSandbox, INDEX_HTML, OVERLAY } from '../testing/test-support';
import type { Sandbox } from '../testing/test-support';
import { sqliteHandleOf } from './db/sqlite-database';

let sandbox: Sandbox;

beforeEach(() => {
  sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
});

afterEach(() => sandbox.remove());

describe('startServer', () => {
  test('listens on a free port and serves the registry over a real socket', async () => {
    const server = await startServer(sandbox.settings, { fleetDir: sandbox.fleetDir });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      // The URL must carry the port the socket was really bound to; one built from a requested
      // port of 0 would lead nowhere.
      expect(server.url).not.toContain(':0/');
      const response = await fetch(new URL('api/registry', server.url));
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ ok: true, dashboards: OVERLAY.dashboards });
      expect(fs.existsSync(path.join(sandbox.settings.dataDir, DATABASE_FILE_NAME))).toBe(true);
    } finally {
      await server.close();
    }
    // close() awaits the database as its last resource, so the handle is already shut here, and
    // the listener no longer takes connections.
    expect(sqliteHandleOf(server.db).open).toBe(false);
    await expect(fetch(server.url)).rejects.toThrow();
  });

  test('a port already taken fails startup with the reason', async () => {
    const first = await startServer(sandbox.settings, { fleetDir: sandbox.fleetDir });
    try {
      const port = Number(new URL(first.url).port);
      // The listen error passes through startServer unchanged after its own cleanup, so the code
      // EADDRINUSE is still in the message.
      await expect(
        startServer({ ...sandbox.settings, port }, { fleetDir: sandbox.fleetDir }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});

// A host with colons gets brackets, since its last group could otherwise be read as the port; port
// 80 stays written out.
test.each([
  ['127.0.0.1', 8080, 'http://127.0.0.1:8080/'],
  ['localhost', 80, 'http://localhost:80/'],
  ['::', 9000, 'http://[::]:9000/'],
])('panelUrl(%s, %d) is %s', (host, port, url) => {
  expect(panelUrl(host, port)).toBe(url);
});
