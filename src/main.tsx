import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createApp } from './app';
import { createBrowserPlatform } from './platform/browser';
import { RootScreen } from './core/RootScreen';
import { publishHostBridge } from './core/hostBridge';

// The page: the one place that uses the real platform and publishes globals.
// A web view that loads both the module build and the file build starts the page once.
const started = (window as { __quorvelStarted?: boolean }).__quorvelStarted;
(window as { __quorvelStarted?: boolean }).__quorvelStarted = true;
if (!started) startPage();

function startPage() {
  const app = createApp(createBrowserPlatform());
  // Before the first draw: website mode must already be in MODE_ANALYSIS.
  publishHostBridge(app.bridge);
  // the visitor's kept settings, before the first board draws; then their guest and running game
  if (app.host.website) app.site.start();
  // A visitor may pinch to zoom; a phone host's page keeps the viewport fixed.
  if (app.host.website) document.querySelector('meta[name="viewport"]')?.setAttribute('content', 'width=device-width, initial-scale=1');

  function start() {
    const container = document.getElementById('board-container');
    if (!container) return;
    const root = createRoot(container);
    // Drawn at once, so the first board exists for the theme hand-over below.
    flushSync(() => root.render(<RootScreen deps={app.root} />));
    if (app.host.website) app.actions.main.setTheme(app.stores.main.getTheme());
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
