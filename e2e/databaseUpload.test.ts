/*
 * Uploads a visitor's PGN file through the website's database screen and checks that its games
 * join the ones already indexed. The stack starts from a single game written here, so each count
 * in the final answer can be worked out by hand. The index, the first PGN and the uploaded file
 * share one temporary folder, which is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPage, useStack } from './harness';

// a small index of its own, and a server that takes visitors' files
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-upload-'));
/**
 * The trailing blank line lets several games be joined into one file. The result is needed twice,
 * in its tag and as the end of the moves.
 */
const game = (white: string, result: string, moves: string) =>
  `[White "${white}"]\n[Black "Other"]\n[WhiteElo "2500"]\n[BlackElo "2500"]\n[Result "${result}"]\n\n${moves} ${result}\n\n`;
// Written before the stack is set up, because the stack is given this path to index.
fs.writeFileSync(path.join(dataDir, 'games.pgn'), game('Shipped', '1-0', '1. e4 e5'));
const stack = useStack({
  database: { file: path.join(dataDir, 'games.db'), pgn: path.join(dataDir, 'games.pgn'), workers: 0, progress: false, uploads: true },
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

type W = Record<string, any>;

test('the website imports a visitor’s PGN file: its outcome is said and its games are then searched', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 1280, height: 900 } });
  await page.waitForFunction(() => Boolean((window as unknown as W).isBoardLoaded), undefined, { timeout: 15000 });
  await page.evaluate(() => (window as unknown as W).setMode((window as unknown as W).MainConstants.MODE_DATABASE));
  await page.getByText('Import your PGN').waitFor({ timeout: 10000 });
  const file = path.join(dataDir, 'mine.pgn');
  // Two games and one piece of plain text, which account for the "2 games added, 1 skipped" below.
  fs.writeFileSync(file, game('Visitor', '0-1', '1. h4 a5') + game('Visitor', '1-0', '1. h4 a6') + 'no game here\n\n');
  await page.locator('.database-import input[type=file]').setInputFiles(file);
  // Filtering on the text waits for the outcome itself, not merely for a status element to exist.
  await page.locator('.database-import [role=status]').filter({ hasText: 'games added,' }).waitFor({ timeout: 20000 });
  expect(await page.locator('.database-import [role=status]').innerText()).toBe('2 games added, 1 skipped');
  // the screen searches its position again and shows the new games' move
  await page.locator('.database-move').filter({ hasText: 'h4' }).waitFor({ timeout: 10000 });
  const answer = await page.evaluate(
    async () =>
      (await (
        await fetch(`/database/?fen=${encodeURIComponent('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1')}`)
      ).json()) as any,
  );
  // Wins and draws add up to the games per move: h4 has one win for each side, 1 + 0 + 1 = 2, and
  // e4 has the single indexed game. Sorting makes the order of the answer irrelevant.
  expect(answer.moves.map((m: any) => [m.san, m.white + m.draws + m.black]).sort()).toEqual([
    ['e4', 1],
    ['h4', 2],
  ]);
});
