/*
 * Checks the chess adapter, largely by setting its answers beside those of chess.js itself. Fixed
 * tables pin down FEN clean-up, refusals and main-line extraction, while fast-check builds random
 * games by reducing each random number modulo the current count of legal moves, so any number
 * picks a playable move. In the comparisons the library plays on its own game objects, and the
 * adapter must agree on results, SAN and state. The last group covers the private chess.js members
 * that the fast path and positions with two kings of one colour rely on.
 */
import fc from 'fast-check';
import { Chess } from 'chess.js';
import {
  chessJsShim,
  createGame,
  gameState,
  loadPgn,
  mainLineMoves,
  moveRecord,
  normalizeFen,
  parsePgn,
  playFast,
  tryMove,
} from './chessAdapter';

describe('normalizeFen', () => {
  // In the two e6 rows, e6 is index 20 of the placement, so the pawn to be taken must stand at
  // index 28 (e5) and index 12 (e7) must be empty. Only the row with the black pawn on e5 keeps
  // its square; the other falls back to "-". A full-move number of 0 comes out as 1.
  test.each([
    ['4k3/8/8/8/8/8/8/4K3', '4k3/8/8/8/8/8/8/4K3 w - - 0 1'],
    ['4k3/8/8/8/8/8/8/4K3 b', '4k3/8/8/8/8/8/8/4K3 b - - 0 1'],
    // castling the placement cannot have, and an en-passant square without the pawn, are dropped
    ['4k3/8/8/8/8/8/8/4K2R w KQkq - 0 1', '4k3/8/8/8/8/8/8/4K2R w K - 0 1'],
    ['4k3/8/8/8/8/8/8/4K3 w - e6 0 1', '4k3/8/8/8/8/8/8/4K3 w - - 0 1'],
    ['4k3/8/8/3Pp3/8/8/8/4K3 w - e6 0 1', '4k3/8/8/3Pp3/8/8/8/4K3 w - e6 0 1'],
    ['8/8/8/8/8/8/8/8 w - - 0 0', '8/8/8/8/8/8/8/8 w - - 0 1'],
    ['  4k3/8/8/8/8/8/8/4K3   w  ', '4k3/8/8/8/8/8/8/4K3 w - - 0 1'],
  ])('%s -> %s', (fen, full) => {
    expect(normalizeFen(fen)).toBe(full);
  });

  // Each row breaks one rule: "4K2" fills 7 squares and "4K4" 9, one placement has seven ranks,
  // and "extra" makes a seventh field. Unlike impossible castling rights, which are dropped, these
  // make the whole text fail.
  test.each([
    '',
    'hello',
    '4k3/8/8/8/8/8/8/4K3 x',
    '4k3/8/8/8/8/8/8/4K2 w',
    '4k3/8/8/8/8/8/8/4K4 w',
    '4k3/8/8/8/8/8/8 w',
    '4k3/8/8/8/8/8/8/4K3 w KX',
    '4k3/8/8/8/8/8/8/4K3 w - e9',
    '4k3/8/8/8/8/8/8/4K3 w - - a 1',
    '4k3/8/8/8/8/8/8/4K3 w - - 0 1 extra',
  ])('%j is no FEN', (fen) => {
    expect(normalizeFen(fen)).toBeNull();
    expect(createGame(fen)).toBeNull();
  });
});

describe('games', () => {
  test('positions the library refuses are held as they stand', () => {
    expect(createGame('8/8/8/8/8/8/8/8 w - - 0 1')?.fen()).toBe('8/8/8/8/8/8/8/8 w - - 0 1');
    // White kings stand on a8 and h8. The loader keeps the first, and h8 is written back onto the
    // board afterwards, so both the FEN and get() must show it.
    const twoKings = createGame('K6K/8/8/8/8/8/8/7k w - - 0 1');
    expect(twoKings?.fen()).toBe('K6K/8/8/8/8/8/8/7k w - - 0 1');
    expect(twoKings?.get('h8')).toEqual({ type: 'k', color: 'w' });
  });

  test('bad moves and PGNs give null or false instead of throwing', () => {
    const game = new Chess();
    expect(tryMove(game, 'e5')).toBeNull();
    expect(tryMove(game, { from: 'e2', to: 'e5' })).toBeNull();
    expect(tryMove(game, 'e2e4')?.san).toBe('e4');
    // Strict mode refuses coordinate forms, so the game still holds only e4 here.
    expect(tryMove(game, 'e7e5', true)).toBeNull();
    expect(loadPgn(game, '1. e4 e5 2. Ke3')).toBe(false);
    // A failed load leaves the moves read before the fault, whereas parsePgn below gives null for
    // the same text.
    expect(game.history()).toEqual(['e4', 'e5']);
    expect(parsePgn('1. e4 e5 2. Ke3')).toBeNull();
    expect(parsePgn('1. e4 e5')?.history()).toEqual(['e4', 'e5']);
  });

  // Extraction is purely textual: O-O-O stays in although it is illegal there, "!?" stays attached
  // to its move, and an unclosed brace swallows the rest.
  test.each([
    ['[Event "E"]\n\n1. e4 {c [%clk 0:01:00]} e5 (1... c5 2. Nf3 (2. c3)) 2. Nf3 $1 Nc6!? 3... a6 *', ['e4', 'e5', 'Nf3', 'Nc6!?', 'a6']],
    ['1.e4 e5 ; rest of line\n2.Nf3 1-0', ['e4', 'e5', 'Nf3']],
    ['1. e4 {unclosed', ['e4']],
    ['1. e4 } e5', ['e4', 'e5']],
    ['1. e4 e5 2. O-O-O 1/2-1/2', ['e4', 'e5', 'O-O-O']],
  ])('main line of %j', (pgn, moves) => {
    expect(mainLineMoves(pgn)).toEqual(moves);
  });
});

test('the main line of a PGN the library writes is its history', () => {
  // The comment alphabet holds brackets, semicolons and percent signs, which mean something
  // outside braces and must be skipped inside them. It has no braces, since a closing one would
  // end the comment early.
  fc.assert(
    fc.property(
      fc.array(fc.tuple(fc.nat(), fc.option(fc.string({ unit: fc.constantFrom(...'ab ()[];%!?$1.'.split('')) }))), { maxLength: 80 }),
      (plies) => {
        const game = new Chess();
        for (const [choice, comment] of plies) {
          const moves = game.moves();
          if (moves.length === 0) break;
          game.move(moves[choice % moves.length]);
          if (comment) game.setComment(comment);
        }
        game.setHeader('Event', 'E');
        expect(mainLineMoves(game.pgn())).toEqual(game.history());
      },
    ),
    { numRuns: 200 },
  );
});

describe('the fast move path answers what the library answers', () => {
  // Plays the move on the game it is given, so the state is read after the move. The keys follow
  // playFast's order because the results are compared as JSON text.
  const libraryRecord = (game: Chess, text: string) => {
    const move = game.move(text);
    return {
      ...moveRecord(move),
      fen: game.fen(),
      gameOver: game.isGameOver(),
      inCheck: game.isCheck(),
      inCheckmate: game.isCheckmate(),
      inDraw: game.isDraw(),
      inStalemate: game.isStalemate(),
    };
  };

  test('over random games, by SAN and by coordinates', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { minLength: 1, maxLength: 160 }), (choices) => {
        const reference = new Chess();
        const bySan = new Chess();
        const byCoordinates = new Chess();
        for (const choice of choices) {
          const moves = reference.moves({ verbose: true });
          if (moves.length === 0) break;
          const pick = moves[choice % moves.length];
          const expected = libraryRecord(reference, pick.san);
          expect(JSON.stringify(playFast(bySan, pick.san))).toBe(JSON.stringify(expected));
          // Coordinates such as e2e4 give a from-rank without a piece letter, so findMove hands
          // them to the library's parser; this covers the branch that plain SAN mostly bypasses.
          expect(JSON.stringify(playFast(byCoordinates, pick.lan))).toBe(JSON.stringify(expected));
          // Repetition draws depend on earlier positions, so this also checks that playFast counts
          // each position it reaches.
          expect(gameState(bySan)).toEqual({
            gameOver: reference.isGameOver(),
            inCheck: reference.isCheck(),
            inCheckmate: reference.isCheckmate(),
            inDraw: reference.isDraw(),
            inStalemate: reference.isStalemate(),
          });
        }
        expect(bySan.fen()).toBe(reference.fen());
      }),
      { numRuns: 60 },
    );
  });

  test('any spelling of a move is read as the library reads it', () => {
    // For Nf3 from g1 this yields Nxf3, Ngf3, N1f3, Ng1f3, g1-f3, gf3, nf3 and Pf3 among others.
    // Many are illegal or may name another move; what matters is that both readers agree. The last
    // entry shifts a pawn move's file by one, with h wrapping to a.
    const spellings = (san: string, lan: string): string[] => [
      san,
      lan,
      san.replace('x', ''),
      san.replace(/^([NBRQK])/, '$1x'),
      san.replace('=', ''),
      san.replace(/=([NBRQ])/, (_, p) => p.toLowerCase()),
      san.replace(/^([NBRQK])/, `$1${lan[0]}`),
      san.replace(/^([NBRQK])/, `$1${lan[1]}`),
      san.replace(/^([NBRQK])/, `$1${lan.slice(0, 2)}`),
      `${san}!?`,
      `${san}+`,
      lan.slice(0, 2) + '-' + lan.slice(2),
      `${lan[0]}${lan.slice(2)}`,
      san.toLowerCase(),
      `P${lan.slice(2)}`,
      san.replace(/^[a-h]/, (f) => String.fromCharCode(f.charCodeAt(0) === 104 ? 97 : f.charCodeAt(0) + 1)),
    ];
    fc.assert(
      fc.property(fc.array(fc.nat(), { minLength: 1, maxLength: 120 }), fc.nat(), (choices, which) => {
        const game = new Chess();
        for (const choice of choices) {
          const moves = game.moves({ verbose: true });
          if (moves.length === 0) return;
          game.move(moves[choice % moves.length].san);
        }
        const moves = game.moves({ verbose: true });
        if (moves.length === 0) return;
        const target = moves[which % moves.length];
        for (const text of spellings(target.san, target.lan)) {
          // Both sides start from a new game for every spelling, because a successful move would
          // change the position for the next one.
          const reference = new Chess(game.fen());
          const expected = tryMove(reference, text);
          const played = playFast(new Chess(game.fen()), text);
          expect(played === null, text).toBe(expected === null);
          if (expected && played) expect(played.san, text).toBe(expected.san);
        }
      }),
      { numRuns: 150 },
    );
  });

  // In the Qb3c2 row the queen on d3 shares the mover's rank and the one on b1 its file, so
  // neither a file nor a rank alone is enough. The rook promoted on g8 checks the king on a8 along
  // the open rank, hence the "+".
  test.each([
    // disambiguation by file, by rank and by square; promotion; castling written O-O
    ['7k/8/8/8/8/8/8/R4RK1 w - - 0 1', 'Rae1', 'Rae1'],
    ['7k/8/8/8/R7/8/8/R5K1 w - - 0 1', 'R1a2', 'R1a2'],
    ['k7/8/8/8/8/8/8/1Q1Q2K1 w - - 0 1', 'Qbc2', 'Qbc2'],
    ['k7/8/8/8/8/1Q1Q4/8/1Q4K1 w - - 0 1', 'Qb3c2', 'Qb3c2'],
    ['k7/6P1/8/8/8/8/8/6K1 w - - 0 1', 'g8=N', 'g8=N'],
    ['k7/6P1/8/8/8/8/8/6K1 w - - 0 1', 'g7g8r', 'g8=R+'],
    ['4k3/8/8/8/8/8/8/R3K2R w KQ - 0 1', 'O-O', 'O-O'],
    ['4k3/8/8/8/8/8/8/R3K2R w KQ - 0 1', 'e1c1', 'O-O-O'],
  ])('%s: %s is written %s, as the library writes it', (fen, text, san) => {
    expect(playFast(createGame(fen)!, text)?.san).toBe(san);
    expect(new Chess(fen).move(text).san).toBe(san);
  });

  // Kg1 would need castling, g8 lacks its promotion piece, and Qc2 fits the queens on both b1 and
  // d1.
  test.each([
    ['4k3/8/8/8/8/8/8/R3K2R w KQ - 0 1', 'Kg1'],
    ['k7/6P1/8/8/8/8/8/6K1 w - - 0 1', 'g8'],
    ['k7/8/8/8/8/8/8/1Q1Q2K1 w - - 0 1', 'Qc2'],
    ['4k3/8/8/8/8/8/8/4K3 w - - 0 1', ''],
  ])('%s: %j is not played and the game is unchanged', (fen, text) => {
    const game = createGame(fen)!;
    expect(playFast(game, text)).toBeNull();
    expect(game.fen()).toBe(fen);
  });
});

describe("the shim over chess.js's private fields", () => {
  // A chess.js upgrade that renames or moves one of them fails here, not silently in the slow path.
  test('this chess.js has every private member the shim reaches', () => {
    expect(chessJsShim.missing()).toEqual([]);
    expect(chessJsShim.available()).toBe(true);
  });

  test('through it, a second king of one colour stays on the board, with the position hash kept', () => {
    const game = createGame('4k3/8/8/8/8/8/8/3KK3 w - - 0 1')!;
    expect(game.fen().split(' ')[0]).toBe('4k3/8/8/8/8/8/8/3KK3');
    const fresh = createGame('4k3/8/8/8/8/8/8/3KK3 w - - 0 1')!;
    // The extra king is written straight to the board, so the stored hash must be recomputed; a
    // second identical game supplies the value to compare with.
    expect(chessJsShim.of(game)._hash).toBe(chessJsShim.of(fresh)._computeHash());
  });
});
