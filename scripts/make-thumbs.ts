// Screenshots the main page of every prototype design into public/prototypes/thumbs/, the
// thumbnails the gallery and the bot pages show. Run through `npm run thumbs`, which builds
// first; the images are committed, so the build itself never needs a browser.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { THUMBS_DIR, generatePages } from '../prototypes/site/generate';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import { launchChromium } from './chromium';

// Pages are drawn at a desktop size and scaled down, so a thumbnail is 480 by 300 pixels.
const PAGE_VIEWPORT = { width: 1200, height: 750 };
const THUMB_SCALE = 0.4;
const JPEG_QUALITY = 72;
/** Time for the fonts' fallback and the page scripts' first drawing to settle. */
const SETTLE_MS = 300;

async function main(): Promise<void> {
  const staticDir = join(process.cwd(), 'dist');
  if (!existsSync(join(staticDir, 'prototypes', 'index.html'))) {
    throw new Error('No built prototypes: run `npm run build` first (npm run thumbs does).');
  }
  const { designs } = generatePages();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-thumbs-'));
  const server = await startServer(
    readServerSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      MONITOR_ENABLED: 'false',
    }),
  );
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: PAGE_VIEWPORT,
      deviceScaleFactor: THUMB_SCALE,
      colorScheme: 'dark',
      reducedMotion: 'reduce',
    });
    // Nothing leaves the machine: fonts fall back to the system's.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    mkdirSync(THUMBS_DIR, { recursive: true });
    for (const design of designs) {
      const href = design.pages[0]?.href ?? '';
      await page.goto(new URL(href, server.url).href, { waitUntil: 'load' });
      await page.waitForTimeout(SETTLE_MS);
      writeFileSync(
        join(THUMBS_DIR, design.thumb),
        await page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY }),
      );
      console.log(`✓ ${design.thumb} ← ${href}`);
    }
    const wanted = new Set(designs.map((design) => design.thumb));
    for (const file of readdirSync(THUMBS_DIR)) {
      if (wanted.has(file)) continue;
      rmSync(join(THUMBS_DIR, file));
      console.log(`✗ ${file} (no design uses it any more)`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
