/*
 * Tests the bridge between the page and the app that hosts it, on the website, Android and iOS.
 * Calls going out are made through window.device or the page's entry points and read back with
 * hostCalls, or from a replaced alert on the website. Calls coming in go through
 * androidBlockingExecFunction, which takes a JSON text naming an entry point. The website test
 * also checks the mode in force at the moment something is first drawn.
 */
import type { Page } from 'playwright-core';
import { hostCalls, openPage, useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;
const MODE_ANALYSIS = 'APP_CONSTANTS_MODE_ANALYSIS';
const blackToMove = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

// Records the mode at the moment the root screen first puts anything into its container.
async function watchFirstDraw(page: Page) {
  // An init script runs before the page's own scripts, so this has to be called before the page is
  // opened.
  await page.addInitScript(() => {
    const w = window as unknown as W;
    // The whole document is observed because the container may not exist yet.
    new MutationObserver((_records, observer) => {
      const container = document.getElementById('board-container');
      if (container && container.childNodes.length > 0) {
        // The text tells a missing getMode apart from a wrong mode. If getMode returned undefined,
        // the test's wait for this value would time out.
        w.__modeAtFirstDraw = typeof w.getMode === 'function' ? w.getMode() : 'no getMode';
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('website: MODE_ANALYSIS before the first screen, local defaults, messages in a message box', async () => {
  // The page is built by hand because the init scripts must be in place before goto.
  const context = await stack.browser.newContext();
  const page = await context.newPage();
  await watchFirstDraw(page);
  await page.addInitScript(() => {
    const w = window as unknown as W;
    w.__alerts = [];
    // Replaced before loading so that the message is recorded and no real dialog opens.
    window.alert = (text?: string) => void w.__alerts.push(String(text));
  });
  await page.goto(stack.url);
  await page.waitForFunction(() => (window as unknown as W).__modeAtFirstDraw !== undefined);
  const state = await page.evaluate(() => {
    const w = window as unknown as W;
    w.device.showMessage('Empty board');
    return {
      first: w.__modeAtFirstDraw,
      mode: w.getMode(),
      website: w.website,
      ios: w.ios,
      server: w.MainStore.getServerUrl(),
      database: w.MainStore.getDatabaseSearchUrl(),
      alerts: w.__alerts,
      exec: typeof w.androidBlockingExecFunction,
    };
  });
  // The address is compared without its trailing slash, and the Android exec function must not
  // exist on the website.
  expect(state).toEqual({
    first: MODE_ANALYSIS,
    mode: MODE_ANALYSIS,
    website: true,
    ios: false,
    server: stack.url.replace(/\/$/, ''),
    database: `${stack.url.replace(/\/$/, '')}/database/`,
    alerts: ['Empty board'],
    exec: 'undefined',
  });
  await context.close();
});

test('Android: a host call reaches the injected object; exec runs entry points only', async () => {
  const page = await openPage(stack, 'android');
  await page.evaluate((mode) => (window as unknown as W).setMode(mode), MODE_ANALYSIS);
  // The side to move is read from the board, which the analysis screen creates.
  await page.waitForFunction(() => Boolean((window as unknown as W).VARDEK), undefined, { timeout: 15000 });
  await page.evaluate((fen) => (window as unknown as W).setFen(fen), blackToMove);
  // Earlier turn reports are allowed, so the last one is compared.
  const turns = (await hostCalls(page)).filter((c) => c.method === 'deviceSetTurn');
  expect(turns.at(-1)).toEqual({ method: 'deviceSetTurn', args: ['b'] });

  // The result of getMode reaches the host as a deviceOnData call.
  await page.evaluate(() => (window as unknown as W).androidBlockingExecFunction('{"funcName":"getMode","args":[]}'));
  const refused = await page.evaluate(() => {
    const w = window as unknown as W;
    w.__evalRan = false;
    const errors: string[] = [];
    // Three texts that must be refused: a function that is on window but is no entry point, a
    // window property that is not a function, and text that does not parse. Each has its own try,
    // so one refusal doesn't stop the next.
    for (const text of ['{"funcName":"eval","args":["window.__evalRan = true"]}', '{"funcName":"location","args":[]}', 'not json']) {
      try {
        w.androidBlockingExecFunction(text);
      } catch (e) {
        errors.push((e as Error).message);
      }
    }
    return { errors, evalRan: w.__evalRan };
  });
  // Read after the refused calls, so the single deviceOnData entry also shows that none of them
  // sent a result.
  const calls = await hostCalls(page);
  expect(calls.filter((c) => c.method === 'deviceOnData')).toEqual([{ method: 'deviceOnData', args: [MODE_ANALYSIS] }]);
  expect(refused.evalRan).toBe(false);
  expect(refused.errors).toHaveLength(3);
  // Matching across the joined lines with [\s\S] also fixes the order of the three errors, since a
  // dot would stop at a line break.
  expect(refused.errors.join('\n')).toMatch(/"eval" is not an entry point[\s\S]*"location" is not an entry point[\s\S]*not valid JSON/);
  await page.context().close();
});

test('iOS: host calls become one-key messages', async () => {
  const page = await openPage(stack, 'ios');
  await page.evaluate(() => {
    const w = window as unknown as W;
    // Two arguments go in, but the expected message carries the first one alone under the method's
    // name.
    w.device.isCloudAnalysing(true, 'ENGINE_SELECTOR_CONSTANTS_ENGINE_CLOUD_FREE');
    w.device.showMessage('No internet connection');
    w.sharePGN();
  });
  const messages = (await hostCalls(page)).filter((c) => 'message' in c).map((c) => c.message);
  // Other messages and any order are accepted; these three have to be among them.
  expect(messages).toEqual(
    expect.arrayContaining([{ isCloudAnalysing: true }, { showMessage: 'No internet connection' }, { sharePGN: '' }]),
  );
  expect(await page.evaluate(() => [(window as unknown as W).ios, (window as unknown as W).website])).toEqual([true, false]);
  await page.context().close();
});
