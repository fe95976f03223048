// A v3 prototype page: reads its demo record from the page and draws the application.
import * as z from 'zod/mini';
import { whenReady } from './shared/dom';
import { startV3 } from './v3/app';
import { v3FixtureSchema } from './v3/fixture-schema';

whenReady(() => {
  const source = document.getElementById('v3-fixture')?.textContent ?? '';
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch {
    data = undefined;
  }
  const fixture = z.safeParse(v3FixtureSchema, data);
  if (!fixture.success) {
    throw new Error('This v3 page holds no valid demo record');
  }
  startV3(fixture.data);
});
