import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';
import { userMove } from './boardInput';

// Nobody but the two pages: the house engine would take a challenge that waits a minute.
const stack = useStack({ online: { houseAfterMs: 120_000 } });

type W = Record<string, any>;

const plies = (page: Page) => page.evaluate(() => ((window as unknown as W).VARDEK?.getHistory?.() ?? []).length as number);
const playerClock = (page: Page) => page.locator('[data-testid="player-bar"] .player-clock').innerText();

/** Both pages challenge with one time control; they are paired and the game starts. Answers [white, black]. */
async function pairedPages(pages: Page[]): Promise<[Page, Page]> {
  for (const page of pages) {
    await page.waitForFunction(() => typeof (window as unknown as W).challenge === 'function');
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.switchToOnlineGameMode();
      w.challenge({ chal: { minutes: 3, increment: 2, rated: false, link: '' } });
    });
  }
  for (const page of pages) {
    await page.getByText('Looking for an opponent...').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.locator('.online-game-menu').waitFor({ timeout: 10_000 });
  }
  const flipped = await Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as W).isBoardFlipped() as boolean)));
  expect([...flipped].sort()).toEqual([false, true]);
  const [whitePage, blackPage] = flipped[0] ? [pages[1], pages[0]] : [pages[0], pages[1]];
  // White's clock runs once the server has started the game
  await expect.poll(() => playerClock(whitePage), { timeout: 10_000 }).not.toBe('03:00');
  return [whitePage, blackPage];
}

async function move(mover: Page, other: Page, from: string, to: string) {
  const before = await plies(other);
  await userMove(mover, from, to);
  await expect.poll(() => plies(other), { timeout: 10_000 }).toBe(before + 1);
}

test('two players are paired, play to mate through the game server and both see the result; then one drops and the other claims', async () => {
  const pages = [await openPage(stack, 'website'), await openPage(stack, 'website')];
  let [white, black] = await pairedPages(pages);
  expect(await white.getByTestId('opponent-bar').innerText()).toMatch(/Guest/);

  await move(white, black, 'f2', 'f3');
  // the opponent's draw offer is declined and lapses
  await black.getByText('Draw / Resign').click();
  await black.getByRole('button', { name: 'Draw' }).click();
  await white.getByText('Opponent Offered Draw').waitFor();
  await white.getByRole('button', { name: 'DECLINE' }).click();
  for (const page of [white, black]) await page.getByRole('dialog').waitFor({ state: 'hidden' });
  await move(black, white, 'e7', 'e5');
  await move(white, black, 'g2', 'g4');
  await userMove(black, 'd8', 'h4');
  for (const page of [white, black]) {
    await page.getByText('Checkmate (0-1)').waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as W).getPgn() as string)).toContain('[Result "0-1"]');
  }
  for (const page of [white, black]) await page.getByRole('button', { name: 'Close' }).click();

  // A second game past its first moves (no first-move countdown): Black's page loses its network while to move.
  [white, black] = await pairedPages(pages);
  await move(white, black, 'e2', 'e4');
  await move(black, white, 'e7', 'e5');
  await move(white, black, 'g1', 'f3');
  // the page's sockets go with the network, as on a phone in a tunnel
  await black.context().setOffline(true);
  await white.getByText('Opponent disconnected...').waitFor({ timeout: 15_000 });
  await expect
    .poll(() => white.locator('.disconnection-dialog [data-completed]').getAttribute('data-completed').then(Number), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // at the end of the countdown the win is claimed and the server ends the game
  await white.getByText('Disconnected (1-0)').waitFor({ timeout: 75_000 });
  for (const p of pages) await p.context().close();
}, 150_000);
