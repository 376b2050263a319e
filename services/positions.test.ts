/*
 * Feeds literal FEN texts to the position checks. Accepted texts are compared with the cleaned FEN
 * and the count of legal moves, refused ones by a pattern on the error, and finished games by how
 * they ended. No state is shared, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { checkPosition, enginePosition } from './positions';

describe('positions from outside', () => {
  test.each([
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 20],
    // rights without their king and rook on the home squares are dropped
    ['4k3/8/8/8/8/8/8/4K3 w KQkq - 0 1', '4k3/8/8/8/8/8/8/4K3 w - - 0 1', 5],
    ['r3k3/8/8/8/8/8/8/4K2R w KQkq - 0 1', 'r3k3/8/8/8/8/8/8/4K2R w Kq - 0 1', 15],
    ['  4k3/8/8/8/8/8/8/4K3   b -  - 0 1 ', '4k3/8/8/8/8/8/8/4K3 b - - 0 1', 5],
  ])('%s may be searched as %s', (fen, safe, legal) => {
    // toEqual would also fail on an `end` with a value, so each row needs a move left. The third
    // row's 15 is 5 king moves, 9 rook moves and castling.
    expect(checkPosition(fen)).toEqual({ ok: true, fen: safe, legal });
  });

  // The patterns also fix the order of the checks: 101 x's lack six fields too, but the length is
  // tested first.
  test.each([
    [undefined, /missing/],
    ['', /missing/],
    ['x'.repeat(101), /too long/],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq', /six fields/],
    ['rnbqkbnr/ppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', /invalid fen/],
    ['4k3/8/8/8/8/8/8/4K3 x - - 0 1', /invalid fen/],
    ['4k3/8/8/8/8/8/8/4K3 w - e9 0 1', /invalid fen/],
    ['4k3/8/8/8/8/8/4R3/4K3 w - - 0 1', /not to move is in check/],
    ['4k3/8/8/8/8/8/8/P3K3 w - - 0 1', /pawn/],
    ['4k3/8/8/8/8/8/8/K3K3 w - - 0 1', /one king/],
    ['8/8/8/8/8/8/8/3kK3 w - - 0 1', /next to each other/],
  ])('%s is refused', (fen, error) => {
    const r = checkPosition(fen);
    expect(r.ok).toBe(false);
    // The guard only narrows the type; an accepted fen has already failed above.
    if (!r.ok) expect(r.error).toMatch(error);
  });

  test('finished games are legal with nothing to search; a drawn one is searched', () => {
    expect(checkPosition('R5k1/5ppp/8/8/8/8/8/6K1 b - - 0 1')).toMatchObject({ ok: true, legal: 0, end: 'checkmate' });
    expect(checkPosition('7k/5Q2/6K1/8/8/8/8/8 b - - 0 1')).toMatchObject({ ok: true, legal: 0, end: 'stalemate' });
    // Two bare kings are a draw, which checkPosition lets through like any position with moves
    // left.
    expect(checkPosition('4k3/8/8/8/8/8/8/4K3 w - - 0 1')).toMatchObject({ ok: true, legal: 5 });
  });

  test('an engine is never given rights the placement does not allow', () => {
    expect(enginePosition('4k3/8/8/8/8/8/8/4K3 w KQkq - 0 1')).toBe('4k3/8/8/8/8/8/8/4K3 w - - 0 1');
  });
});
