// @vitest-environment node
import { Chess } from 'chess.js';
import { Board, moveCodeUci } from './board';

/**
 * A seeded generator of numbers from 0 up to but not including 1, so the same games are played on
 * each run and a failure can be repeated.
 */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A malformed FEN makes fromFen return undefined, so a mistyped position throws here instead of
 * comparing equal to another.
 */
const keyOf = (fen: string) => Board.fromFen(fen)!.key();

describe('replay board', () => {
  test('agrees with chess.js on random games: legal moves, SAN, FEN fields, and the key of the FEN chess.js writes', () => {
    const rnd = random(7);
    let plies = 0;
    for (let g = 0; g < 16; g++) {
      const board = Board.start();
      const chess = new Chess();
      for (let ply = 0; ply < 160; ply++) {
        const legal = chess.moves({ verbose: true });
        // Sorted on both sides, because only the set of moves has to agree, not the order of
        // generation.
        expect(board.legalMoves().map(moveCodeUci).sort()).toEqual(legal.map((m) => m.lan).sort());
        // No legal moves means mate or stalemate, so the game ends before 160 plies.
        if (!legal.length) break;
        const san = legal[Math.floor(rnd() * legal.length)].san;
        chess.move(san);
        expect(board.playSan(san)?.san).toBe(san);
        // The board's key has been updated move by move, while the other is built afresh from the
        // FEN, so any drift in the running hash shows up here.
        expect(board.key()).toBe(keyOf(chess.fen()));
        // Only the first four fields, since Board.fen() writes the counters as 0 1 whatever was
        // played.
        expect(board.fen().split(' ').slice(0, 4)).toEqual(chess.fen().split(' ').slice(0, 4));
        plies++;
      }
    }
    // At most 16 × 160 = 2560 plies are possible; the floor keeps the test from passing on games
    // that stopped early.
    expect(plies).toBeGreaterThan(1500);
  });

  // The returned SAN is rebuilt from the position, not copied from the token, so missing suffixes
  // are added and needless files dropped. In the pinned case the knight on e2 also reaches c3, but
  // moving it would expose the king on e1 to the rook on e8, so it doesn't count as a rival.
  test.each([
    ['an annotation', 'k7/8/8/8/8/8/8/K6R w - - 0 1', 'Rh2!?', 'Rh2'],
    ['check suffix written for us', 'k7/8/8/8/8/8/R7/2K5 w - - 0 1', 'Ra1', 'Ra1+'],
    ['mate', '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', 'Ra8', 'Ra8#'],
    ['castling written with zeros', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', '0-0-0', 'O-O-O'],
    ['over-disambiguated', 'k7/8/8/8/8/8/8/K5N1 w - - 0 1', 'Ngf3', 'Nf3'],
    ['needed file', 'k7/8/8/8/8/8/8/K1N3N1 w - - 0 1', 'Nce2', 'Nce2'],
    ['a pinned rival needs no disambiguation', 'k3r3/8/8/8/8/8/N3N3/4K3 w - - 0 1', 'Nc3', 'Nc3'],
    ['promotion without "="', 'k7/4P3/8/8/8/8/8/K7 w - - 0 1', 'e8Q', 'e8=Q+'],
    ['en passant', 'k7/8/8/3pP3/8/8/8/K7 w - d6 0 1', 'exd6', 'exd6'],
  ])('reads %s', (_, fen, token, san) => {
    expect(Board.fromFen(fen)!.playSan(token)?.san).toBe(san);
  });

  // Each token must fail without a guess: Ne2 fits the knights on both c1 and g1, and O-O would
  // take the king across f1, which the rook on f8 attacks.
  test.each([
    ['a move into check', 'k3r3/8/8/8/8/8/4N3/4K3 w - - 0 1', 'Nd4'],
    ['an ambiguous move', 'k7/8/8/8/8/8/8/K1N3N1 w - - 0 1', 'Ne2'],
    ['castling through check', 'k4r2/8/8/8/8/8/8/4K2R w K - 0 1', 'O-O'],
    ['castling without the right', 'k7/8/8/8/8/8/8/4K2R w - - 0 1', 'O-O'],
    ['a pawn move to the last rank without promotion', 'k7/4P3/8/8/8/8/8/K7 w - - 0 1', 'e8'],
    ['a capture of nothing', 'k7/8/8/8/8/8/4P3/K7 w - - 0 1', 'exd3'],
    ['nonsense', 'k7/8/8/8/8/8/8/K7 w - - 0 1', 'Zz9'],
  ])('refuses %s', (_, fen, token) => {
    expect(Board.fromFen(fen)!.playSan(token)).toBeUndefined();
  });
});

describe('position key', () => {
  const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

  test('is stable: stored databases depend on these numbers', () => {
    expect(keyOf(START)).toBe(Board.start().key());
    // Pins the key to a literal, because comparing two computed keys would still pass if the
    // Zobrist tables or the way they are combined changed.
    expect(keyOf(START)).toBe(0x54396d8e102a9b51n);
  });

  test('ignores the move counters', () => {
    expect(keyOf('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1')).toBe(
      keyOf('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 7 31'),
    );
  });

  // Each pair has the same placement and differs in one other part of the key. In the en-passant
  // rows the pawn on e5 can legally take on either d6 or f6, so the file counts.
  test.each([
    ['side to move', START, START.replace(' w ', ' b ')],
    ['one castling right', START, START.replace('KQkq', 'Qkq')],
    ['castling rights of the other side', START.replace('KQkq', 'KQ'), START.replace('KQkq', 'kq')],
    [
      'a legal en-passant capture',
      'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq f6 0 3',
      'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq - 0 3',
    ],
    [
      'en passant on another file',
      'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq f6 0 3',
      'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 3',
    ],
  ])('tells positions apart by %s', (_, a, b) => {
    expect(keyOf(a)).not.toBe(keyOf(b));
  });

  // In the pinned case, bxc6 would lift both the b5 and c5 pawns off the rank and open the king on
  // a5 to the rook on h5.
  test.each([
    [
      'no pawn can take',
      'rnbqkbnr/pppp1ppp/8/8/4p3/8/PPPPPPPP/RNBQKBNR w KQkq e6 0 2',
      'rnbqkbnr/pppp1ppp/8/8/4p3/8/PPPPPPPP/RNBQKBNR w KQkq - 0 2',
    ],
    ['the only capture is pinned', '8/8/8/KPp4r/8/8/8/7k w - c6 0 1', '8/8/8/KPp4r/8/8/8/7k w - - 0 1'],
  ])('names an en-passant square only when a capture is legal: %s', (_, withEp, without) => {
    // fromFen keeps the square as given; it is keyHalves that leaves it out when epCapturable
    // finds no legal capture.
    expect(keyOf(withEp)).toBe(keyOf(without));
    // chess.js writes such FENs without the square too
    expect(new Chess(withEp).fen().split(' ')[3]).toBe('-');
  });
});
