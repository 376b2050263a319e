import { Chess } from 'chess.js';
import type { Page } from 'playwright-core';
import { humanDelayMs } from '../services/engines/house';
import { userMove } from './boardInput';
import { openPage, useStack } from './harness';

// A person alone in "Play online" gets the house, while the tournaments' house games and the
// broadcasts play on the same engines, as under npm start.
const stack = useStack({ online: { houseAfterMs: 300 }, tournaments: { startAtOnce: true }, broadcasts: { startAtOnce: true } });

type W = Record<string, any>;
const plies = (page: Page) => page.evaluate(() => ((window as unknown as W).VARDEK?.getHistory?.() ?? []).length as number);
const fen = (page: Page) => page.evaluate(() => (window as unknown as W).VARDEK.getFen() as string);

test.each([
  [1, 0],
  [3, 2],
])(
  'at %i+%i each house move is shown within 1 s of the person’s, beyond its human-like pause',
  async (minutes, increment) => {
    // the broadcasts' games are under way before the game starts
    await fetch(`${stack.url}/live/api/broadcasts/`);
    const page = await openPage(stack, 'website');
    await page.waitForFunction(() => typeof (window as unknown as W).challenge === 'function');
    await page.evaluate(
      (chal) => {
        const w = window as unknown as W;
        w.switchToOnlineGameMode();
        w.challenge({ chal });
      },
      { minutes, increment, rated: false, link: '' },
    );
    await page.locator('.online-game-menu').waitFor({ timeout: 20_000 });
    const black = await page.evaluate(() => (window as unknown as W).isBoardFlipped() as boolean);
    if (black) await expect.poll(() => plies(page), { timeout: 10_000 }).toBe(1);
    // White's clock runs once the server has started the game: a move before that is not the game's
    else
      await expect
        .poll(() => page.locator('[data-testid="player-bar"] .player-clock').innerText(), { timeout: 20_000 })
        .not.toBe(`${String(minutes).padStart(2, '0')}:00`);
    const overs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const board = new Chess(await fen(page));
      if (board.isGameOver()) break;
      // a plain legal move: the latest one in the list that is no promotion
      const legal = board.moves({ verbose: true }).filter((m) => !m.promotion);
      const move = legal[(i * 5) % legal.length];
      const before = await plies(page);
      let began = Date.now();
      if (i === 0) {
        // the board takes moves once the game has started (and its board is drawn anew for it):
        // until then a tap does nothing, so tap again
        await expect
          .poll(
            async () => {
              if ((await plies(page)) === before) {
                began = Date.now();
                await userMove(page, move.from, move.to).catch(() => undefined);
              }
              return plies(page);
            },
            { timeout: 15_000, interval: 500 },
          )
          .toBeGreaterThan(before);
      } else await userMove(page, move.from, move.to);
      await expect.poll(() => plies(page), { timeout: 10_000, interval: 20 }).toBe(before + 2);
      // the pause is taken from the house's clock, which is at most its full time here
      overs.push(Date.now() - began - humanDelayMs(minutes * 60_000, increment * 1000, 3000));
    }
    expect(overs.length).toBeGreaterThan(2);
    for (const over of overs) expect(over).toBeLessThan(1000);
    await page.context().close();
  },
  120_000,
);
