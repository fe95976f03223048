import type { PanelPage } from './browser';

let barriers = 0;

/**
 * The requests the page sent before now, for showing that it sent none of a
 * kind: the page sends a request of its own, and once that one has reached
 * the test, so has every request the page sent before it. It is sent a few
 * turns of the page's task queue later, after the renders and effects that a
 * timer of the last clock jump set going, which is where a poll would send.
 */
export async function requestsSoFar(panel: PanelPage): Promise<string[]> {
  barriers += 1;
  // The icon is a static file of every way the panel is served.
  const barrier = `/favicon.svg?barrier=${barriers}`;
  await panel.page.evaluate(async (path) => {
    // The page's clock fakes timers and frames, not messages.
    const nextTask = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    for (let turn = 0; turn < 5; turn += 1) await nextTask();
    await (await fetch(path, { cache: 'no-store' })).arrayBuffer();
  }, barrier);
  const at = panel.requests.indexOf(`GET ${barrier}`);
  if (at < 0) throw new Error(`The barrier request ${barrier} was not recorded`);
  return panel.requests.slice(0, at);
}
