// The page-wide sheet first, so that every feature's own sheet comes after it.
import './panel.css';
// The self-hosted web fonts when the build serves them from this origin; else nothing.
import 'virtual:web-fonts';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
// Registers the phone bridge plugins before anything draws.
import '../shell-app/bridge-plugins';
import { markHiddenPage } from './hidden-page-mark';
import { paceByFrames } from './next-frame';
import { PanelErrorBoundary } from './panel-error-boundary';
import { sendFirstRequests } from './app/first-requests';
import { applyWebFontSheets } from './web-font-sheet';
import { PanelApp } from './app/panel-app';

// The offline worker starts registering now, before the first draw, and
// nothing waits on it; a failed registration just leaves the page online-only.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('/sw.js', { scope: '/' }).register({ immediate: true }))
    .catch(() => undefined);
}

// For the page's whole life, as the decorations it pauses are.
markHiddenPage();
paceByFrames();
applyWebFontSheets();

// Before the panel is drawn, so the answers travel while it hydrates.
sendFirstRequests(Date.now());

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element to draw the panel into.');

const panel: ReactNode = (
  <StrictMode>
    <PanelErrorBoundary>
      <PanelApp />
    </PanelErrorBoundary>
  </StrictMode>
);
// The drawing guard logs what it catches itself; React's own report would repeat it.
const rootOptions = { onCaughtError: () => undefined };

// The built page already holds the session check's screen, which is also the
// panel's first draw, so the script adopts that markup rather than replacing
// it; the development server's page starts empty.
if (container.firstElementChild === null) createRoot(container, rootOptions).render(panel);
else hydrateRoot(container, panel, rootOptions);
