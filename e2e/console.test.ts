import type { FrameLocator, Page } from 'playwright-core';
import { useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;

async function openConsole(host: 'Website' | 'Android' | 'iOS', hasTouch = false): Promise<{ page: Page; frame: FrameLocator }> {
  const context = await stack.browser.newContext({ viewport: { width: 1400, height: 1000 }, hasTouch });
  const page = await context.newPage();
  await page.goto(`${stack.url}/console/`);
  await page.getByLabel(host, { exact: true }).check();
  await page.getByRole('button', { name: 'Load page' }).click();
  const frame = page.frameLocator('iframe[title="Quorvel page"]');
  await frame.locator('#board-container').waitFor();
  return { page, frame };
}

const pageGlobals = (page: Page, fn: (w: W) => unknown) =>
  page.evaluate((src) => {
    const w = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow as unknown as W;
    return new Function('w', `return (${src})(w)`)(w);
  }, fn.toString());

test('Android host: a pasted PGN reaches the page, its moves are listed and every device request is logged', async () => {
  const { page, frame } = await openConsole('Android', true);
  expect(await pageGlobals(page, (w) => typeof w.android?.deviceSetTurn)).toBe('function');
  // A phone host picks the screen itself.
  await page.getByRole('tab', { name: 'Controls' }).click();
  await page.getByRole('combobox', { name: 'Mode' }).click();
  await page.getByRole('option', { name: 'APP_CONSTANTS_MODE_ANALYSIS' }).click();
  await page.getByTestId('pgn-input').fill('[Event "Console"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 *');
  await page.getByRole('button', { name: 'Load PGN' }).click();
  await expect.poll(() => page.getByTestId('call-result').innerText()).toContain('isValidPgn → true');
  await expect.poll(() => frame.locator('.history-container').innerText(), { timeout: 10000 }).toContain('3. ♗b5 a6');
  // Stepping back through the game (a touch, as in the app) tells the host whose turn it is.
  await frame.getByRole('button', { name: 'Previous move' }).tap();

  // A broken PGN is handed over as a host would hand it; the console shows the answer and stays usable.
  await page.getByTestId('pgn-input').fill('1. e4 e5 2. Qxz9 ??? {');
  await page.getByRole('button', { name: 'Load PGN' }).click();
  await expect.poll(() => page.getByTestId('call-result').innerText()).toContain('isValidPgn → false');

  await page.getByRole('tab', { name: /Host requests/ }).click();
  const log = page.getByTestId('request-log');
  await expect.poll(() => log.innerText()).toContain('deviceSetTurn');
  await page.getByLabel('Filter').fill('setturn');
  await expect.poll(() => log.innerText()).toContain('deviceSetTurn');
  await page.getByLabel('Filter').fill('no such operation');
  await expect.poll(() => log.innerText()).toContain('No requests yet.');
  await page.context().close();
});

test("Android host: the simulated phone's engine analyses and its lines appear in the page", async () => {
  const { page, frame } = await openConsole('Android');
  await pageGlobals(page, (w) => w.setMode(w.MainConstants.MODE_ANALYSIS));
  await page.getByRole('button', { name: 'setEngineInitialParams' }).click();
  await page.getByRole('button', { name: 'Analyse' }).click();
  const dialog = frame.getByRole('dialog');
  await dialog.waitFor();
  await dialog.getByLabel('Stockfish (console)').check();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => frame.locator('.engine-line').innerText(), { timeout: 20000 }).toMatch(/Depth: \d+/);
  await expect.poll(async () => (await frame.locator('.variations-container .variation-line').count()) >= 1, { timeout: 20000 }).toBe(true);
  await page.getByRole('tab', { name: /Host requests/ }).click();
  await expect.poll(() => page.getByTestId('request-log').innerText()).toContain('deviceStartLocalAnalysis');
  await page.getByRole('tab', { name: 'Controls' }).click();
  await page.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('tab', { name: /Host requests/ }).click();
  await expect.poll(() => page.getByTestId('request-log').innerText()).toContain('deviceStopLocalAnalysis');
  await page.context().close();
});

test('website: a FEN is set with its validation result, and an invalid one is refused with its error', async () => {
  const { page } = await openConsole('Website');
  await page.getByTestId('fen-input').fill('8/8/8/8/8/8/8/K6K w - - 0 1');
  await page.getByRole('button', { name: 'Set FEN' }).click();
  await expect.poll(() => page.getByTestId('call-result').innerText()).toContain('isValidFen → false');
  await page.getByTestId('fen-input').fill('4k3/8/8/8/8/8/4P3/4K3 w - - 0 1');
  await page.getByRole('button', { name: 'Set FEN' }).click();
  await expect.poll(() => page.getByTestId('call-result').innerText()).toContain('isValidFen → true');
  expect(await pageGlobals(page, (w) => w.getFen())).toBe('4k3/8/8/8/8/8/4P3/4K3 w - - 0 1');
  await page.context().close();
});
