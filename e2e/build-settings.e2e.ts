import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { BASE_URL } from './support/browser';

test('the served policy allows the human-check origin the served build was made with', async () => {
  const recorded = JSON.parse(
    readFileSync(join(process.cwd(), 'dist', 'build-settings.json'), 'utf8'),
  ) as { TURNSTILE_SCRIPT_URL: string };
  const origin = new URL(recorded.TURNSTILE_SCRIPT_URL).origin;
  const policy = (await fetch(BASE_URL)).headers.get('content-security-policy') ?? '';
  expect(policy.split('; ')).toEqual(
    expect.arrayContaining([`script-src 'self' ${origin}`, `frame-src ${origin}`]),
  );
});
