/*
 * Plays a game against the computer in a real browser page, once under an Android host and once
 * under an iOS one, with the test itself standing in for the engine. The page's requests are read
 * from the recorded host calls, and the reply goes back through that host's own entry point. The
 * helpers bring the two hosts' call formats to one form, so a single test body serves both. The
 * request has to be awaited before answering, because the reply reuses its FEN.
 */
import { Chess } from 'chess.js';
import type { Page } from 'playwright-core';
import { hostCalls, openPage, useStack, type HostKind } from './harness';
import { userMove } from './boardInput';

const stack = useStack();

type W = Record<string, any>;
/** White mates in two: Rg2 Kb8 Rg8#. */
const FEN = 'k7/8/1K6/8/8/8/8/6R1 w - - 0 1';

const clocks = (page: Page) =>
  page.evaluate(() => ({
    opponent: document.querySelector('[data-testid="opponent-bar"] .player-clock')!.textContent,
    player: document.querySelector('[data-testid="player-bar"] .player-clock')!.textContent,
  }));

/** The move requests the host received, as (fen, uciElo, timew, timeb, incr, engineId). */
async function requests(page: Page, host: HostKind): Promise<unknown[][]> {
  // The iOS message is an object, so its fields are laid out in the order of Android's positional
  // arguments and one expected array fits both.
  const calls = await hostCalls(page);
  if (host === 'android') return calls.filter((c) => c.method === 'deviceComputeBestMove').map((c) => c.args);
  return calls
    .filter((c) => c.message?.computeBestMove)
    .map(({ message: { computeBestMove: r } }) => [r.fen, r.uciElo, r.timew, r.timeb, r.incr, r.engineId]);
}

async function statuses(page: Page, host: HostKind): Promise<string[]> {
  const calls = await hostCalls(page);
  return host === 'android'
    ? calls.filter((c) => c.method === 'deviceGameStatus').map((c) => c.args[0])
    : calls.filter((c) => c.message && 'gameStatus' in c.message).map((c) => c.message.gameStatus);
}

async function answer(page: Page, host: HostKind, move: string, fen: string) {
  await page.evaluate(
    ({ host, move, fen }) => {
      const w = window as unknown as W;
      if (host === 'android') w.setBestMove(move, fen);
      else w.setComputerMove({ fen, uciMove: move });
    },
    { host, move, fen },
  );
}

test.each([
  ['android', 'setBestMove'],
  ['ios', 'setComputerMove'],
] as const)(
  'under %s a game is played to mate: the request, the answer through %s, running clocks, the dialog and "end"',
  async (host, _answeredBy) => {
    const page = await openPage(stack, host);
    await page.waitForFunction(() => typeof (window as unknown as W).startPlayWithMachine === 'function');
    await page.evaluate((fen) => {
      const w = window as unknown as W;
      w.switchToSinglePlayerGameMode();
      w.startPlayWithMachine({
        fen,
        player: { color: 'w', nickname: 'A player with a long name', rating: 0, country_code: 'de' },
        opponent: { color: 'b', nickname: 'Stockfish', rating: 0, country_code: 'world' },
        time: 180000,
        increment: 2000,
        engineId: 'sf',
      });
    }, FEN);
    // Squares can only be clicked once the canvas exists and the page reports the board as loaded.
    await page.waitForFunction(() => !!document.querySelector('#chessboard-container canvas') && (window as unknown as W).isBoardLoaded);
    expect(await statuses(page, host)).toEqual(['start']);
    // The nickname is cut after 12 characters: "A player wit" is shown and the following "h" is
    // not.
    expect(await page.getByTestId('player-bar').innerText()).toContain('A player wit');
    expect(await page.getByTestId('player-bar').innerText()).not.toContain('A player with');
    expect(await page.getByTestId('opponent-bar').innerText()).toContain('<1000');
    expect(await clocks(page)).toEqual({ opponent: '03:00', player: '03:00' });

    await userMove(page, 'g1', 'g2');
    await expect.poll(() => requests(page, host)).toHaveLength(1);
    const [asked] = await requests(page, host);
    // chess.js works out the expected FEN independently of the page. White's expected time is
    // 180000 plus the 2000 increment, so 182000.
    const after = new Chess(FEN);
    after.move('Rg2');
    // the computer's clock runs from the user's move; the request leaves a moment later
    expect(asked).toEqual([after.fen(), 0, 182000, expect.any(Number), 2000, 'sf']);
    expect(asked[3]).toBeGreaterThan(179000);
    expect(asked[3]).toBeLessThanOrEqual(180000);
    // the computer's clock runs while it thinks
    await expect.poll(() => clocks(page).then((c) => c.opponent), { timeout: 5000 }).toBe('02:58');
    // White's clock stands at 180 + 2 = 182 seconds while Black's runs down.
    expect((await clocks(page)).player).toBe('03:02');

    // Kb8 is Black's only legal move here, and it leaves g8 open for the mating rook.
    await answer(page, host, 'a8b8', asked[0] as string);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).VARDEK.getFen())).toMatch(/^1k6\//);
    await userMove(page, 'g2', 'g8');
    await page.getByRole('dialog').waitFor({ timeout: 5000 });
    expect(await page.getByRole('dialog').innerText()).toContain('Checkmate (1-0)');
    expect(await statuses(page, host)).toEqual(['start', 'end']);
    // White has moved twice, but the mating move must not ask the computer for a reply, so the
    // count stays at one.
    expect(await requests(page, host)).toHaveLength(1);
    const pgn = await page.evaluate(() => (window as unknown as W).getPgn() as string);
    expect(pgn).toContain('[Result "1-0"]');
    expect(pgn).toContain('[Black "Computer"]');
    expect(pgn.trim().endsWith('1-0')).toBe(true);
    // Two readings 1.2 seconds apart would differ by at least a second if a clock were still
    // running.
    const stopped = await clocks(page);
    await page.waitForTimeout(1200);
    expect(await clocks(page)).toEqual(stopped);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.context().close();
  },
);
