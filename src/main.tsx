import { createRoot } from 'react-dom/client';
import { createApp } from './app';
import { createBrowserPlatform } from './platform/browser';
import { RootScreen } from './core/RootScreen';

// The page: the one place that uses the real platform and publishes globals.
const app = createApp(createBrowserPlatform());

function start() {
  const container = document.getElementById('board-container');
  if (container) createRoot(container).render(<RootScreen app={app} />);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
