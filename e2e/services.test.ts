import type { Page } from 'playwright-core';
import { findNativeStockfish } from '../services/engineProcess';
import { openPage, useStack } from './harness';

const stack = useStack({ cloudAnalysis: { poolSize: 1 } });

type W = Record<string, any>;
// one move before the fool's mate: Black mates with Qh4#
const BEFORE_MATE = 'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq g3 0 2';

async function shown(page: Page) {
  return page.evaluate(() => ({
    text: document.querySelector('.engine-line')?.textContent ?? '',
    lines: [...document.querySelectorAll('.variations-container > div')].map((el) => el.textContent ?? ''),
  }));
}

async function waitShown(page: Page, check: (s: Awaited<ReturnType<typeof shown>>) => boolean, what: string) {
  const end = Date.now() + 15000;
  let last = await shown(page);
  while (!check(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last seen ${JSON.stringify(last)}`);
    await page.waitForTimeout(50);
    last = await shown(page);
  }
  return last;
}

test('website under npm: the cloud engine is the native one when installed, and a mating move ends the analysis and leaves none of the old lines', async () => {
  const page = await openPage(stack, 'website');
  await page.waitForFunction(() => Boolean((window as unknown as W).VARDEK?.geometry?.squareSize), undefined, { timeout: 20000 });
  await page.evaluate((fen) => {
    const w = window as unknown as W;
    w.setFen(fen);
    w.analyze();
  }, BEFORE_MATE);
  const before = await waitShown(page, (s) => s.lines.some((l) => l.includes('h4#')), 'the mating line');
  // npm puts node_modules/.bin first on PATH for this test run: the engine must still be Debian's
  if (findNativeStockfish()) expect(before.text).toMatch(/^Stockfish \d+(\.\d+)? \|/);
  expect(before.text).not.toMatch(/WASM/);

  // the move while the analysis runs, as the board's move handler makes it
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.pushMove(w.setMove('Qh4#'));
    w.restartAnalysis();
  });
  await waitShown(page, (s) => !s.lines.some((l) => l.includes('h4#')), 'the old lines gone');
  // the service's final word on the mated position ends the analysis
  await page.waitForFunction(() => !(window as unknown as W).MainStore.isCloudAnalysing());
});
