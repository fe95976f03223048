import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createSandbox, INDEX_HTML } from './test-support';
import type { Sandbox } from './test-support';

const ROOT = path.resolve(import.meta.dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
}

/**
 * Runs the entry point as an operator would. Resolves with what was printed
 * once the process exits; `whenReady` may act on it after the start-up lines.
 */
function runMain(env: Record<string, string>, whenReady?: (stdout: string) => Promise<void>) {
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(TSX, ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A hung server must not outlive the test run.
      timeout: 15_000,
    });
    let stdout = '';
    let stderr = '';
    let acted = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      if (!acted && whenReady && stdout.endsWith('\n') && stdout.includes('Settings:')) {
        acted = true;
        whenReady(stdout).then(
          () => child.kill('SIGTERM'),
          (error: unknown) => {
            child.kill('SIGKILL');
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ stdout, stderr, code }));
  });
}

let sandbox: Sandbox;

beforeEach(() => {
  sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
});

afterEach(() => sandbox.remove());

describe('server/main.ts', () => {
  test('prints where it runs, serves, and exits cleanly on SIGTERM', async () => {
    let served = 0;
    const run = await runMain(
      {
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: sandbox.settings.dataDir,
        STATIC_DIR: sandbox.settings.staticDir,
        MONITOR_ENABLED: 'false',
      },
      async (stdout) => {
        const url = /running at (\S+)/.exec(stdout)?.[1] ?? '';
        served = (await fetch(new URL('api/registry', url))).status;
      },
    );
    const [running = '', ...rest] = run.stdout.split('\n');
    expect(running).toMatch(/^Quorvane Dashboards is running at http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    expect(rest).toEqual([
      `Data: ${sandbox.settings.dataDir} (SQLite)`,
      'Sign-in: not enabled yet in this build — the panel opens directly.',
      'Settings:',
      '  HOST=127.0.0.1',
      '  PORT=0',
      `  DATA_DIR=${sandbox.settings.dataDir}`,
      `  STATIC_DIR=${sandbox.settings.staticDir}`,
      '  MONITOR_ENABLED=false',
      '  TASK_SUBMIT_LIMIT_PER_HOUR=60',
      '  WORKER_TOKENS=(unset)',
      '  WORKER_LEASE_S=900',
      '  TELEGRAM_BOT_TOKEN=(unset)',
      '  TELEGRAM_CHAT_ID=(unset)',
      '  TELEGRAM_API_BASE=https://api.telegram.org',
      '',
    ]);
    expect(served).toBe(200);
    expect(run.code).toBe(0);
  }, 20_000);

  test('a bad setting prints only its message and exits 1', async () => {
    const run = await runMain({ PORT: 'eighty', DATA_DIR: sandbox.settings.dataDir });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      'Setting PORT must be an integer from 0 to 65535 (0 picks a free port), got "eighty"\n',
    );
  }, 20_000);
});
