/*
 * Checks how loading a PGN, setting a FEN and setting castling rights change the position, move
 * list and headers, with the whole app running on a fake platform. Each table row gives a name, a
 * step that acts, a step that reads and the expected value; the runner builds a new app per row,
 * acts, lets pending timers run, then reads and compares.
 */
import { expect, test, vi } from 'vitest';
import { createApp } from '../app';
import { makeBoard } from '../testing/boardTestKit';
import { isValidPgn } from '../chess/fen';
import { createFakePlatform } from '../platform/fake';

/** The app on a real board (recording scene), as a host drives it through the main actions. */
function setup() {
  // The clock stands at 7 March 2026, since months count from 0. It is built from local time, so
  // the expected "2026.03.07" holds in any time zone.
  const platform = createFakePlatform({ now: () => new Date(2026, 2, 7, 12).getTime() });
  const app = createApp(platform);
  const { board } = makeBoard({}, 360, platform);
  app.globals.VARDEK = board;
  vi.useFakeTimers();
  return { app, board, main: app.stores.main, actions: app.actions.main };
}

/**
 * The fourth white move is illegal, as e7 is not on a diagonal of b5. Six moves remain, which make
 * seven positions with the start.
 */
const RUY_BAD = '1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Bxe7 *';
/**
 * White's pawn on e5 stands beside the black pawn on d5, so the capture on d6 is really possible.
 */
const EP_FEN = '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1';

type App = ReturnType<typeof setup>;

test.each<[string, (t: App) => void, (t: App) => unknown, unknown]>([
  [
    'a PGN refused part way loads the moves before the fault',
    ({ actions }) => {
      // A move made beforehand shows that the loaded game replaces the old one instead of being
      // added to it.
      actions.setMove('a3');
      actions.setPgn(RUY_BAD);
    },
    ({ main, board, app }) => [
      main.getFen(),
      board.getHistory()?.length,
      main.getPgn().endsWith('1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 *'),
      JSON.parse(app.actions.main.getFenListAsString(RUY_BAD)).length,
      isValidPgn(RUY_BAD),
    ],
    ['r1bqkbnr/1ppp1ppp/p1n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 0 4', 6, true, 7, true],
  ],
  [
    'text that holds no game leaves the board as it was',
    ({ actions }) => {
      actions.setMove('a3');
      // No pawn reaches e5 on the first move, so not one move can be loaded and a3 has to survive.
      actions.setPgn('1. e5 *');
    },
    ({ main }) => [main.getFen().split(' ')[0], isValidPgn('1. e5 *')],
    ['rnbqkbnr/pppppppp/8/8/8/P7/1PPPPPPP/RNBQKBNR', false],
  ],
  [
    'a FEN header with a square a pawn can take en passant keeps it',
    ({ actions }) => actions.setPgn(`[Event "Ep"]\n[FEN "${EP_FEN}"]\n\n1. exd6 *`),
    ({ main }) => [main.getFen(), main.getPgn().includes(`[FEN "${EP_FEN}"]`)],
    ['4k3/8/3P4/8/8/8/8/4K3 b - - 0 1', true],
  ],
  [
    'an en-passant square no pawn can take on is dropped',
    ({ actions }) => actions.setPgn('[Event "Ep"]\n[FEN "4k3/8/8/3p4/8/8/8/4K3 w - d6 5 40"]\n\n1. Kd2 *'),
    ({ main }) => main.getPgn().includes('[FEN "4k3/8/8/3p4/8/8/8/4K3 w - - 0 1"]'),
    true,
  ],
  [
    'setCastling with no rights gives those the placement allows',
    ({ actions }) => {
      // Kings and all four rooks stand on their home squares, so the placement allows KQkq.
      actions.setFen('r3k2r/8/8/8/8/8/8/R3K2R w - - 0 1');
      actions.setCastling('');
    },
    ({ main }) => main.getFen(),
    'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1',
  ],
  [
    'setCastling keeps only rights the placement allows',
    ({ actions }) => {
      actions.setFen('r3k3/8/8/8/8/8/8/R3K2R w - - 0 1');
      // Black has no rook on h8, so k is dropped. The a-file rooks would allow Q and q, but these
      // were not asked for and are not added.
      actions.setCastling('Kk');
    },
    ({ main }) => main.getFen(),
    'r3k3/8/8/8/8/8/8/R3K2R w K - 0 1',
  ],
  [
    'a game with an Event of "?" keeps its unknown date',
    ({ actions }) => actions.setPgn('[Event "?"]\n*'),
    ({ main, board }) => (main.getPgn(), board.getGame().getHeaders().Date),
    '????.??.??',
  ],
  [
    'a game with no Event gets the default roster with today',
    ({ actions }) => actions.setPgn('[White "Ann"]\n\n1. e4 *'),
    ({ board }) => (board.getPgn(), board.getGame().getHeaders()),
    { Event: '?', Date: '2026.03.07', White: 'Ann', Site: 'https://quorvel.app' },
  ],
  [
    'a new position has no Event of its own: today again',
    ({ actions }) => {
      // Leaves a game with an unknown date behind, which the new position must not inherit.
      actions.setPgn('[Event "?"]\n*');
      actions.setFen('4k3/8/8/8/8/8/8/4K3 w - - 0 1');
    },
    ({ board }) => (board.getPgn(), board.getGame().getHeaders().Date),
    '2026.03.07',
  ],
])('%s', (_name, act, read, expected) => {
  const t = setup();
  try {
    act(t);
    vi.runAllTimers();
    const value = read(t);
    // Expected objects are matched in part, so further headers may be present; arrays, strings and
    // booleans must be equal in full.
    if (expected && typeof expected === 'object' && !Array.isArray(expected)) expect(value).toMatchObject(expected);
    else expect(value).toEqual(expected);
  } finally {
    // Runs after a failed expectation too, so fake timers do not leak into the next row.
    vi.useRealTimers();
  }
});
