/*
 * Tests the connectivity gate with a scripted probe and a hand-set clock, so freshness is decided
 * by numbers and not by waiting. The count of probe calls shows whether a verdict was shared,
 * reused or asked for again.
 */
import { expect, test } from 'vitest';
import { createConnectivityGate } from './connectivity';

function counted(answers: (() => Promise<boolean>)[]) {
  let calls = 0;
  const probe = () => {
    // Answers are used in order and the last one repeats once the list runs out.
    const answer = answers[Math.min(calls, answers.length - 1)];
    calls += 1;
    return answer ? answer() : Promise.resolve(true);
  };
  return { probe, calls: () => calls };
}

test('checks asking together share one probe', async () => {
  const { probe, calls } = counted([async () => true]);
  const gate = createConnectivityGate({ probe, now: () => 0 });
  await expect(Promise.all([gate.isOnline(), gate.isOnline(), gate.isOnline()])).resolves.toEqual([
    true,
    true,
    true,
  ]);
  expect(calls()).toBe(1);
});

test('a verdict is reused while fresh, then asked again', async () => {
  const clock = { at: 0 };
  const { probe, calls } = counted([async () => false, async () => true]);
  const gate = createConnectivityGate({ probe, now: () => clock.at, freshMs: 1000 });
  expect(await gate.isOnline()).toBe(false);
  clock.at = 999;
  expect(await gate.isOnline()).toBe(false);
  // Age must be strictly below freshMs: at 999 the old verdict is reused, at exactly 1000 the
  // probe runs again and its second answer, true, is returned.
  clock.at = 1000;
  expect(await gate.isOnline()).toBe(true);
  expect(calls()).toBe(2);
});

test('a probe that fails means offline', async () => {
  const gate = createConnectivityGate({
    probe: () => Promise.reject(new Error('Network error (ENETUNREACH)')),
    now: () => 0,
  });
  expect(await gate.isOnline()).toBe(false);
});
