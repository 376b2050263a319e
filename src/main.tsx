import { createApp } from './app';
import { createBrowserPlatform } from './platform/browser';

// The page: the one place that uses the real platform and publishes globals.
const app = createApp(createBrowserPlatform());
(window as unknown as { __quorvel?: unknown }).__quorvel = app;
