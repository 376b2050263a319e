// @vitest-environment node
import { existsSync } from 'node:fs';
import { Chess } from 'chess.js';
import { parseChallenge, timeControlCategory } from './challenge';
import { StockfishHouse } from './house';

// The rows sit close to both category limits: 7+1 scores 0.12 * (21 + 2) = 2.76, under 2.85, while
// 5+5 scores 3.0. Likewise 15+10 scores 7.8, under 8.95, while 25+0 and 15+15 both score 9.0.
test.each([
  [3, 2, 0],
  [7, 1, 0],
  [5, 5, 1],
  [10, 0, 1],
  [15, 10, 1],
  [25, 0, 2],
  [15, 15, 2],
])('%i+%i is category %i', (m, i, want) => {
  expect(timeControlCategory(m * 60_000, i * 1000)).toBe(want);
  // The parser takes the increment in seconds and as JSON text, unlike the millisecond call above,
  // and a null link must pass.
  expect(parseChallenge(JSON.stringify({ minutes: m, increment: i, rated: false, link: null }))).toMatchObject({
    ok: true,
    value: { category: want },
  });
});

test('four hours is the longest game, and an unlimited one', () => {
  // A record skips the JSON step; 240 * 60,000 gives the 14,400,000 ms expected.
  expect(parseChallenge({ minutes: 240, increment: 0, rated: true, link: '' })).toMatchObject({ ok: true, value: { time: 14_400_000 } });
  expect(parseChallenge({ minutes: 241, increment: 0, rated: true, link: '' })).toMatchObject({ ok: false });
});

describe.skipIf(!existsSync('/usr/games/stockfish'))('the Stockfish house', () => {
  test('answers legal moves at a limited strength, several games at once', async () => {
    const house = new StockfishHouse({ processes: 2, maxMoveMs: 200 });
    try {
      // In the third position White's pawn on e7 can promote, so a move may have five letters.
      const fens = [new Chess().fen(), 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3', '8/4P3/8/8/8/8/k7/7K w - - 0 1'];
      const moves = await Promise.all(fens.map((fen) => house.bestMove(fen, { elo: 900, wtime: 60_000, btime: 60_000, winc: 0, binc: 0 })));
      moves.forEach((uci, i) => {
        const board = new Chess(fens[i]);
        // For four-letter moves uci[4] is undefined, meaning no promotion; chess.js throws on an
        // illegal move.
        expect(() => board.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] })).not.toThrow();
      });
    } finally {
      house.close();
    }
  });

  test('a missing engine is an error, not a hang', async () => {
    const house = new StockfishHouse({ command: '/nonexistent/engine' });
    await expect(house.bestMove(new Chess().fen(), { elo: 1500, wtime: 1000, btime: 1000, winc: 0, binc: 0 })).rejects.toThrow();
    house.close();
  });
});
