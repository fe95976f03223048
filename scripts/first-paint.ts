// The page's first screen, the session check's, never depends on anything the
// script knows, so the build writes it into the page: it paints as soon as the
// page and its style sheet arrive, and the script's first draw adopts it.
import path from 'node:path';
import { createServer } from 'vite';
import type { Plugin } from 'vite';

/** The module that renders the screen from the panel's own component. */
const MARKUP_MODULE = 'client/core/session/checking-session-markup.tsx';
const ROOT_ELEMENT = '<div id="root"></div>';

interface MarkupModule {
  checkingSessionMarkup: () => string;
}

function isMarkupModule(value: unknown): value is MarkupModule {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>).checkingSessionMarkup === 'function'
  );
}

/**
 * The checking screen's markup, rendered by the same component the panel
 * draws. A short-lived server loads it, since the component's modules import
 * style sheets, which only the bundler understands.
 */
export async function renderCheckingSessionMarkup(root: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const loaded: unknown = await server.ssrLoadModule(path.join(root, MARKUP_MODULE));
    if (!isMarkupModule(loaded))
      throw new Error(`${MARKUP_MODULE} exports no checkingSessionMarkup`);
    return loaded.checkingSessionMarkup();
  } finally {
    await server.close();
  }
}

/** The page with `markup` inside its empty root element, which it must have exactly once. */
export function withRootMarkup(html: string, markup: string): string {
  const first = html.indexOf(ROOT_ELEMENT);
  if (first === -1 || html.indexOf(ROOT_ELEMENT, first + 1) !== -1) {
    throw new Error(`The main page must hold ${ROOT_ELEMENT} exactly once`);
  }
  return `${html.slice(0, first)}<div id="root">${markup}</div>${html.slice(first + ROOT_ELEMENT.length)}`;
}

/** The same page with its root emptied again, as it was before the build filled it. */
export function withoutRootMarkup(html: string, markup: string): string {
  const filled = `<div id="root">${markup}</div>`;
  const first = html.indexOf(filled);
  if (first === -1) throw new Error('The page does not hold the checking screen in its root');
  return `${html.slice(0, first)}${ROOT_ELEMENT}${html.slice(first + filled.length)}`;
}

/** Writes the checking screen into the built main page (the companion pages keep their own). */
export function staticFirstPaint(root: string): Plugin {
  return {
    name: 'quorvane:static-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, context) {
        if (context.path !== '/index.html') return html;
        return withRootMarkup(html, await renderCheckingSessionMarkup(root));
      },
    },
  };
}
