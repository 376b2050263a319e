import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.mjs';
import type { Service } from '../services/context';
import { startServer } from '../services/server';

export type HostKind = 'website' | 'android' | 'ios';

export interface Stack {
  url: string;
  browser: Browser;
  /** Stops the local services and starts them again on the same port, as a service restart does. */
  restartServices(): Promise<void>;
  close(): Promise<void>;
}

/**
 * One stack for the calling test file: started before its tests, closed after them. The record
 * is filled in when the stack has started, so tests read it as usual.
 */
export function useStack(config: Record<string, unknown> = {}, options: StackOptions = {}): Stack {
  const stack = {} as Stack;
  beforeAll(async () => {
    Object.assign(stack, await startStack(config, options));
  });
  afterAll(async () => stack.close?.());
  return stack;
}

export interface StackOptions {
  /** the services to run instead of every one */
  services?: readonly Service[];
}

/** The built page and the local services on a free port, and a headless system Chromium. */
export async function startStack(config: Record<string, unknown> = {}, options: StackOptions = {}): Promise<Stack> {
  // DIST_DIR lets parallel work build and test its own copy of the page; nothing is stored.
  const start = (port: number) =>
    startServer({ port, config, distDir: process.env.DIST_DIR, dataDir: ':memory:', services: options.services });
  let server = await start(0);
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  return {
    url: server.url,
    browser,
    async restartServices() {
      await server.close();
      server = await start(server.port);
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Opens the page as the given host would. Android: `window.android` with recording `device…`
 * methods (those in `androidMethods`, or every operation); iOS: a recording message handler and
 * an iPhone platform name. Every request lands in `window.__hostCalls`.
 */
export async function openPage(
  stack: Stack,
  host: HostKind,
  options: {
    path?: string;
    /** a whole address instead of the stack's (a file:// page) */
    url?: string;
    viewport?: { width: number; height: number };
    androidMethods?: string[];
    hasTouch?: boolean;
    androidReplies?: Record<string, unknown>;
  } = {},
): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  await page.addInitScript(
    ({ host, methods, replies }) => {
      const w = window as unknown as Record<string, any>;
      w.__hostCalls = [];
      if (host === 'android') {
        const android: Record<string, unknown> = {};
        for (const m of methods) {
          android[m] = (...args: unknown[]) => {
            w.__hostCalls.push({ method: m, args });
            return replies[m];
          };
        }
        w.android = android;
      } else if (host === 'ios') {
        Object.defineProperty(navigator, 'platform', { get: () => 'iPhone' });
        w.webkit = { messageHandlers: { doStuffMessageHandler: { postMessage: (msg: unknown) => w.__hostCalls.push({ message: msg }) } } };
      }
      // A blocking alert would stall the test: record it instead.
      window.alert = (text?: string) => void w.__hostCalls.push({ alert: String(text) });
    },
    { host, methods: options.androidMethods ?? defaultAndroidMethods, replies: options.androidReplies ?? {} },
  );
  await page.goto(options.url ?? stack.url + (options.path ?? '/'));
  return page;
}

export const defaultAndroidMethods = [
  'deviceStartLocalAnalysis',
  'deviceStopLocalAnalysis',
  'deviceGetLocalAnalysis',
  'deviceIsCloudAnalysing',
  'deviceSetEngine',
  'deviceSetEngineSelectorVisible',
  'deviceComputeBestMove',
  'deviceNotifyCloudAnalysisUsage',
  'deviceSetTurn',
  'deviceShowMessage',
  'deviceExit',
  'deviceGameStatus',
  'deviceCreateNewGame',
  'deviceSwitchToAnalysisPage',
  'deviceSharePGN',
  'deviceShareVideo',
  'deviceRegisterForTournament',
  'deviceUnregisterFromTournament',
  'deviceIsBoardLoaded',
  'deviceSetLiveStreamGameOpened',
  'deviceSetLiveGameInfo',
  'deviceYoutubePlayPressed',
  'deviceProVideoPlayPressed',
  'deviceShowAdsForVideo',
  'deviceClearBoard',
  'deviceResetToStartBoard',
  'deviceOnData',
];

export async function hostCalls(page: Page): Promise<any[]> {
  return page.evaluate(() => (window as unknown as { __hostCalls: unknown[] }).__hostCalls);
}
