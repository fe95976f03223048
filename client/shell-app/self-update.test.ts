/*
 * Pins down when self-update counts as available and how one update run behaves from start to end.
 * Availability is tried with fake bridges, while runs use a fake plugin whose install promise and
 * progress events the test controls. The central rule is the life of the progress subscription: it
 * is made only when a listener is given and removed once after a final report. Trouble with
 * removing it must not spoil the update itself.
 */
import { expect, test, vi } from 'vitest';
import type { SelfUpdatePlugin, SelfUpdateProgress } from './bridge-plugins';
import type { BridgeCore } from './phone-bridge';
import { isSelfUpdateAvailable, startSelfUpdate } from './self-update';

const fails = () => {
  throw new Error('bridge gone');
};
/**
 * Builds a native bridge that provides just the listed plugins, so a shell with only SystemBars
 * answers false for SelfUpdate.
 */
const shell = (plugins: string[]): BridgeCore => ({
  isNativePlatform: () => true,
  isPluginAvailable: (name: string) => plugins.includes(name),
});

// Both answers are needed. The browser bridge claims to have every plugin and is still refused
// because it isn't native, and a throwing check counts as no.
test.each<[string, BridgeCore | null, boolean]>([
  ['no bridge', null, false],
  ['a browser bridge', { isNativePlatform: () => false, isPluginAvailable: () => true }, false],
  ['a shell without the plugin', shell(['SystemBars']), false],
  [
    'a shell whose availability check throws',
    { isNativePlatform: () => true, isPluginAvailable: fails },
    false,
  ],
  ['a shell with the plugin', shell(['SelfUpdate']), true],
])('self-update with %s is available: %j', (_case, bridge, expected) => {
  expect(isSelfUpdateAvailable(bridge)).toBe(expected);
});

test('a browser page has no self-update', () => {
  expect(isSelfUpdateAvailable()).toBe(false);
});

/** A fake plugin whose events the test sends, one listener at a time. */
function fakePlugin(install: () => Promise<unknown> = async () => undefined) {
  // Holds a single listener, as one run subscribes once. Removal empties the slot, after which an
  // emitted event goes nowhere.
  let listener: ((progress: SelfUpdateProgress) => void) | undefined;
  const remove = vi.fn(async () => {
    listener = undefined;
  });
  const plugin: SelfUpdatePlugin = {
    downloadAndInstall: vi.fn(install),
    addListener: vi.fn(async (_event, next) => {
      listener = next;
      return { remove };
    }),
  };
  const emit = (progress: SelfUpdateProgress) => listener?.(progress);
  return { plugin, remove, emit, listening: () => listener !== undefined };
}

// Without a listener there is nobody to report to, so the run must not subscribe at all.
test('the update is started with the address and settles when the shell takes over', async () => {
  const { plugin } = fakePlugin();
  await startSelfUpdate('https://x.test/a.apk', undefined, plugin);
  expect(plugin.downloadAndInstall).toHaveBeenCalledWith({ url: 'https://x.test/a.apk' });
  expect(plugin.addListener).not.toHaveBeenCalled();
});

test('a rejected update is passed on to the caller', async () => {
  const { plugin } = fakePlugin(async () => {
    throw new Error('install refused');
  });
  await expect(startSelfUpdate('https://x.test/a.apk', undefined, plugin)).rejects.toThrow(
    'install refused',
  );
});

// A missing plugin comes back as a rejection, so the caller can treat it like an install that was
// refused.
test('no plugin at all fails like a failed update', async () => {
  await expect(startSelfUpdate('https://x.test/a.apk', undefined, undefined)).rejects.toThrow();
});

test.each(['complete', 'failed'])(
  'progress reaches the listener until %j, when the subscription is removed',
  async (final) => {
    // Does nothing until the fake install is called, when the promise hands over its real
    // resolver.
    let settle: () => void = () => undefined;
    const { plugin, remove, emit } = fakePlugin(
      () => new Promise<void>((resolve) => (settle = resolve)),
    );
    const seen: SelfUpdateProgress[] = [];
    const running = startSelfUpdate(
      'https://x.test/a.apk',
      (progress) => seen.push(progress),
      plugin,
    );
    // The run reaches the install asynchronously. Going on earlier could call the placeholder
    // instead of the resolver at the end, and the run would then never settle.
    await vi.waitFor(() => expect(plugin.downloadAndInstall).toHaveBeenCalled());
    emit({ status: 'downloading', percent: 40 });
    expect(remove).not.toHaveBeenCalled();
    emit({ status: final });
    // Sent after the final report to show that it is dropped: the listener has seen 40 percent and
    // the final status, but not 90.
    emit({ status: 'downloading', percent: 90 });
    expect(seen).toEqual([{ status: 'downloading', percent: 40 }, { status: final }]);
    expect(remove).toHaveBeenCalledTimes(1);
    // The install is still open up to here, so the removal counted above was caused by the final
    // report and not by the end of the run.
    settle();
    await running;
  },
);

// The report arrives before addListener has handed back its handle, so at that moment there is
// nothing to remove yet. The run has to remember that it is finished and remove the subscription
// once the handle exists.
test('a final report sent while subscribing still removes the subscription', async () => {
  const remove = vi.fn(async () => undefined);
  const plugin: SelfUpdatePlugin = {
    downloadAndInstall: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event, listener) => {
      listener({ status: 'complete' });
      return { remove };
    }),
  };
  const seen: string[] = [];
  await startSelfUpdate('https://x.test/a.apk', (progress) => seen.push(progress.status), plugin);
  expect(seen).toEqual(['complete']);
  expect(remove).toHaveBeenCalledTimes(1);
});

test('a subscription that cannot be removed does not fail the update', async () => {
  const plugin: SelfUpdatePlugin = {
    downloadAndInstall: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event, listener) => {
      // Delays the report until addListener has returned its promise, unlike the case above, where
      // it comes during the call.
      queueMicrotask(() => listener({ status: 'failed' }));
      // Removal rejects here. The run must absorb that, since neither its own result nor an
      // unhandled rejection may come of it.
      return { remove: () => Promise.reject(new Error('already gone')) };
    }),
  };
  await expect(startSelfUpdate('https://x.test/a.apk', () => undefined, plugin)).resolves.toBe(
    undefined,
  );
});
