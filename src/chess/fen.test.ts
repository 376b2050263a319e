/*
 * Checks the FEN and PGN helpers with tables of worked positions and with generated input. The
 * tables pin exact results, from splitting and rebuilding the six fields, through castling rights,
 * material and single moves, to the position lists of whole games and the error texts. Property
 * tests then compare findFenError with chess.js on randomly played games and feed near-FEN text to
 * the helpers to catch a throw. The tests share no mutable state, so their order does not matter.
 */
import fc from 'fast-check';
import { Chess } from 'chess.js';
import { en } from '../strings/en';
import { getStrings } from '../strings';
import {
  START_FEN,
  applyMove,
  buildFen,
  castlingByPlacement,
  effectiveCastling,
  fenListOfPgn,
  findFenError,
  getFenListAsString,
  isValidFen,
  isValidPgn,
  joinFen,
  makeFullFen,
  materialBalance,
  sameJson,
  splitFen,
  validateFen,
} from './fen';

describe('splitFen / joinFen', () => {
  test('a placement and side to move leave the other fields absent; joining keeps five separators', () => {
    const fields = splitFen('8/8/8/8/8/8/8/8 w');
    expect(fields).toEqual({ board: '8/8/8/8/8/8/8/8', turn: 'w' });
    // toEqual treats an undefined property like a missing one, so only the `in` test proves that
    // the field is absent.
    expect('castling' in fields).toBe(false);
    // Absent fields are written as empty strings: one blank stands before "w" and four follow it.
    expect(joinFen(fields)).toBe('8/8/8/8/8/8/8/8 w    ');
  });

  test('only absent input gives the default record', () => {
    expect(splitFen(undefined)).toEqual({
      board: undefined,
      turn: 'w',
      castling: '-',
      enpassant: '-',
      halfmoveClock: '0',
      fullmoveNumber: '1',
    });
    // An empty string counts as input: splitting it gives one empty part, so only `board` is set
    // and no default comes in.
    expect(splitFen('')).toEqual({ board: '' });
  });

  test('the six fields in FEN order', () => {
    expect(splitFen(START_FEN)).toEqual({
      board: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR',
      turn: 'w',
      castling: 'KQkq',
      enpassant: '-',
      halfmoveClock: '0',
      fullmoveNumber: '1',
    });
  });

  test('any text with five single blanks comes back unchanged', () => {
    // A blank inside a field would make a seventh part, which splitFen drops, and the round trip
    // would fail.
    const field = fc.string().map((s) => s.replace(/ /g, ''));
    fc.assert(
      fc.property(fc.array(field, { minLength: 6, maxLength: 6 }), (parts) => {
        const fen = parts.join(' ');
        expect(joinFen(splitFen(fen))).toBe(fen);
      }),
    );
  });

  test('buildFen resets en passant and counters', () => {
    expect(buildFen('8/8/8/8/8/8/8/8', 'b', '-')).toBe('8/8/8/8/8/8/8/8 b - - 0 1');
  });
});

describe('castling', () => {
  test.each([
    [START_FEN, 'KQkq'],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBN1 w KQkq - 0 1', 'Qkq'],
    ['r3k2r/8/8/8/8/8/8/R3K2R w - - 0 1', 'KQkq'],
    ['r3k3/8/8/8/8/8/8/4K2R b - - 0 1', 'Kq'],
    ['4k3/8/8/8/8/8/8/R2K3R w KQ - 0 1', '-'],
    ['not a fen', '-'],
  ])('castlingByPlacement(%s) = %s', (fen, rights) => {
    // The stated rights are ignored: the third row says "-" and still gets all four. A king on d1
    // loses both White rights although its rooks are at home.
    expect(castlingByPlacement(fen)).toBe(rights);
  });

  test.each([
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w Kq - 0 1', 'Kq'],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBN1 w K - 0 1', '-'],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBN1 w qK - 0 1', 'q'],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w', 'KQkq'],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w  - 0 1', 'KQkq'],
  ])('effectiveCastling(%s) = %s', (fen, rights) => {
    // "qK" is filtered in its own order against the allowed "Qkq", so K goes and q stays. When
    // nothing survives the answer is "-", but an absent or empty field takes all that the
    // placement allows.
    expect(effectiveCastling(fen)).toBe(rights);
  });
});

describe('makeFullFen', () => {
  test.each([
    ['r3k2r/8/8/3pP3/8/8/8/R3K2R w KQkq d6 7 30', 'w', 'r3k2r/8/8/3pP3/8/8/8/R3K2R w KQkq - 0 1'],
    ['r3k2r/8/8/8/8/8/8/4K3 b KQkq - 3 9', 'w', 'r3k2r/8/8/8/8/8/8/4K3 b kq - 0 1'],
    ['4k3/8/8/8/8/8/8/4K3', 'b', '4k3/8/8/8/8/8/8/4K3 b - - 0 1'],
  ])('makeFullFen(%s) with the board showing %s to move', (fen, turn, full) => {
    // The FEN's own side to move wins: the second row stays "b" although the board shows "w". Only
    // the third row, which has no such field, uses the argument.
    expect(makeFullFen(fen, turn)).toBe(full);
  });
});

describe('sameJson and materialBalance', () => {
  test('key order counts', () => {
    expect(sameJson({ a: 1, b: [2] }, { a: 1, b: [2] })).toBe(true);
    expect(sameJson({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle and the catch answers false, so even the same object does
    // not equal itself here.
    expect(sameJson(cyclic, cyclic)).toBe(false);
  });

  test.each([
    [START_FEN, 'w', 0],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/R1BQKBNR w KQkq - 0 1', 'w', -3],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/R1BQKBNR w KQkq - 0 1', 'b', 3],
    ['4k3/8/8/8/8/8/8/QQ2K3 w - - 0 1', 'w', 18],
  ])('materialBalance(%s, %s) = %d', (fen, side, balance) => {
    // Kings have no value and are skipped, so two extra queens give 2 × 9 = 18. White's missing
    // knight is -3 seen from White and 3 seen from Black.
    expect(materialBalance(fen, side)).toBe(balance);
  });
});

describe('applyMove', () => {
  test('from and to squares: the record with the state after the move', () => {
    const move = applyMove('7k/4P3/8/8/8/8/8/K7 w - - 0 1', 'e7', 'e8', 'q');
    expect(move).toMatchObject({
      from: 'e7',
      to: 'e8',
      piece: 'p',
      promotion: 'q',
      san: 'e8=Q+',
      color: 'w',
      fen: '4Q2k/8/8/8/8/8/8/K7 b - - 0 1',
      inCheck: true,
      inCheckmate: false,
      gameOver: false,
    });
    // A knight cannot step one square forward, and the illegal move gives undefined instead of an
    // exception. In the next case the king on f6 guards the queen on g7, which makes it mate.
    expect(applyMove('6rk/5Npp/8/8/8/8/8/6K1 w - - 0 1', 'f7', 'f8')).toBeUndefined();
    expect(applyMove('7k/5Q2/5K2/8/8/8/8/8 w - - 0 1', 'f7', 'g7')).toMatchObject({ inCheckmate: true, gameOver: true });
  });

  test.each(['Nf3', 'g1f3'])('one move text %s, leniently parsed, gives the plain record', (text) => {
    const move = applyMove(START_FEN, text);
    expect(move).toMatchObject({ san: 'Nf3', from: 'g1', to: 'f3' });
    // Without a target square applyMove takes the branch that adds no position state. An undefined
    // move would fail here too, since undefined is not false.
    expect(move && 'fen' in move).toBe(false);
  });

  test.each([
    [START_FEN, 'e5'],
    [START_FEN, 'zz'],
    ['garbage', 'e4'],
  ])('%s %s is no move', (fen, text) => {
    // "e5" is well-formed SAN, but no white pawn can reach it from the start; "garbage" already
    // fails when the game is created.
    expect(applyMove(fen, text)).toBeUndefined();
  });
});

describe('game position lists', () => {
  test('three half-moves list four FENs, the first the initial position', () => {
    const list = JSON.parse(getFenListAsString('1. e4 e5 2. Nf3 *'));
    expect(list).toHaveLength(4);
    expect(list[0]).toBe(START_FEN);
    // The knight move after two pawn moves sets the half-move clock to 1, and Black's one reply
    // has raised the move number to 2.
    expect(list[3]).toBe('rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2');
  });

  test('a game from a FEN header starts there; a broken game keeps what was read', () => {
    const fen = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
    expect(fenListOfPgn(`[SetUp "1"]\n[FEN "${fen}"]\n\n1. e4 Kd7`)[0]).toBe(fen);
    // Black's Qh5 is illegal, so reading stops after e4: the initial position and one more make
    // two.
    expect(fenListOfPgn('1. e4 Qh5')).toHaveLength(2);
    expect(fenListOfPgn(42)).toEqual([]);
  });
});

describe('findFenError', () => {
  test.each([
    ['8/8/8/8/8/8/8/8 w - - 0 1', 'Empty board'],
    ['8/8/8/8/8/8/8/8 w', 'Empty board'],
    ['P3k3/8/8/8/8/8/8/8 w - - 0 1', 'Pawns on backrank'],
    ['4k3/8/8/8/8/8/8/4K2p b - - 0 1', 'Pawns on backrank'],
    ['4k3/8/8/8/8/8/8/8 w - - 0 1', 'Invalid number of kings'],
    ['4k3/8/8/8/8/8/8/K3K3 w - - 0 1', 'Invalid number of kings'],
    ['8/8/8/3kK3/8/8/8/8 w - - 0 1', 'Kings cannot be next to each other'],
    // kings adjacent and the side not to move in check: the kings test comes first
    ['8/8/8/3kK3/8/8/8/3R4 w - - 0 1', 'Kings cannot be next to each other'],
    ['4k3/8/8/8/8/8/8/R3K3 b - - 0 1', ''],
    ['4k3/8/8/8/8/8/8/4R1K1 w - - 0 1', 'Opponent is checked'],
    ['7k/6Q1/6K1/8/8/8/8/8 b - - 0 1', 'Checkmated'],
    ['7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', 'Stalemated'],
    ['4k3/8/8/8/8/8/8/4K3 w - - 0 1', 'The game is drawn'],
    ['4k3/8/8/8/8/8/4P3/4K3 w - - 100 80', 'The game is drawn'],
    [START_FEN, ''],
    ['4k3/8/8/8/8/8/4P3/4K3 w - -', ''],
  ])('%s gives "%s"', (fen, text) => {
    // The first failing check decides: the third row also lacks a white king, yet the pawn on a8
    // is reported. A clock of 100 half-moves draws even with a pawn left, and a FEN without its
    // two counters is still accepted.
    expect(findFenError(fen, en)).toBe(text);
  });

  test.each([['not a fen'], ['8/8/8/8/8/8/8/9 w - - 0 1'], ['4k3/8/8/8/8/8/4P3/4K3 x - - 0 1']])(
    'a text that is no FEN (%s) is an error, never accepted',
    (fen) => {
      // The first two texts fail at the placement. The third has a good placement and is refused
      // only when the game is created with side "x".
      expect(findFenError(fen, en)).toBe('Invalid position');
      expect(findFenError(fen, { ...en, error_invalid_fen: 'Ungültige Stellung' })).toBe('Ungültige Stellung');
    },
  );

  test('on positions of played games it agrees with the library', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 250 }), (choices) => {
        const game = new Chess();
        for (const choice of choices) {
          const moves = game.moves();
          if (moves.length === 0) break;
          // The modulo turns any natural number into a legal move, for instance 45 among 20 moves
          // picks index 5, so each generated list is a playable game.
          game.move(moves[choice % moves.length]);
        }
        // Mate and stalemate are asked before the draws, in the order fenErrorCode uses.
        // Repetition is left out because a FEN carries no move history.
        const expected = game.isCheckmate()
          ? 'Checkmated'
          : game.isStalemate()
            ? 'Stalemated'
            : game.isInsufficientMaterial() || game.isDrawByFiftyMoves()
              ? 'The game is drawn'
              : '';
        expect(findFenError(game.fen(), en)).toBe(expected);
      }),
      { numRuns: 150 },
    );
  });

  test('the text comes from the table of the current language', () => {
    const de = getStrings('de');
    expect(findFenError('8/8/8/8/8/8/8/8 w - - 0 1', de)).toBe(de.error_empty_board);
    // Without this the line above would also pass if the German table merely repeated the English
    // text.
    expect(de.error_empty_board).not.toBe(en.error_empty_board);
  });

  test('validateFen shows the error and answers false; an acceptable position shows nothing', () => {
    const shown: string[] = [];
    expect(validateFen('8/8/8/8/8/8/8/8 w - - 0 1', en, (text) => shown.push(text))).toBe(false);
    expect(validateFen(START_FEN, en, (text) => shown.push(text))).toBe(true);
    expect(shown).toEqual(['Empty board']);
  });
});

describe('isValidFen and isValidPgn', () => {
  test.each([
    [START_FEN, true],
    ['4k3/8/8/8/8/8/8/4K3 w - - 0 1', true],
    ['4k3/8/8/8/8/8/8/8 w - - 0 1', false],
    ['4k3/8/8/8/8/8/8/4K3 w', false],
    ['', false],
    [undefined, false],
  ])('isValidFen(%s) = %s', (fen, valid) => {
    // Bare kings are a valid FEN here, although findFenError reports the same position as drawn.
    expect(isValidFen(fen)).toBe(valid);
  });

  test.each([
    ['1. e4 e5', true],
    ['[Event "x"]\n[White "a"]\n*', true],
    ['[White "a"]\n*', false],
    ['hello world', false],
    ['[Event "x"]\n[FEN "4k3/8/8/8/8/8/8/4K3 w - - 0 1"]\n\n*', true],
    ['[Event "x"]\n\n1. e9', false],
    ['', false],
  ])('isValidPgn(%j) = %s', (pgn, valid) => {
    // With no playable move, "1. e9" fails on its last line despite the Event header, and the
    // empty text fails for want of that header.
    expect(isValidPgn(pgn)).toBe(valid);
  });
});

describe('never throws on any text', () => {
  // texts close to FENs reach the deeper checks; plain strings cover the rest
  const fenChar = fc.constantFrom(...'pnbrqkPNBRQK12345678/ wb-KQkqe36 0'.split(''));
  // Three sources: arbitrary text, text in FEN characters, and a placement-like string with a
  // plausible tail, which gets past the field splitting more often.
  const fenLike = fc.oneof(
    fc.string(),
    fc.string({ unit: fenChar, maxLength: 90 }),
    fc
      .tuple(
        fc.string({ unit: fc.constantFrom(...'pnbrqkPNBRQK1238/'.split('')), maxLength: 40 }),
        fc.constantFrom(' w', ' b', ' w KQkq e6 0 1', ' b - e3 99 0', ''),
      )
      .map(([a, b]) => a + b),
  );

  test('FEN helpers and checks', () => {
    fc.assert(
      fc.property(fenLike, fc.string(), (fen, other) => {
        // The results of the bare calls are ignored, since a throw alone fails the property.
        splitFen(fen);
        joinFen(splitFen(fen));
        castlingByPlacement(fen);
        effectiveCastling(fen);
        makeFullFen(fen, 'w');
        materialBalance(fen, 'w');
        expect(typeof findFenError(fen, en)).toBe('string');
        expect(typeof isValidFen(fen)).toBe('boolean');
        applyMove(fen, other);
        // The form with two squares runs the branch that also reads the state after the move.
        applyMove(fen, 'e2', 'e4');
      }),
      { numRuns: 1500 },
    );
  });

  test('PGN checks', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom(...'[]"FENSetUpEvent 1.e4*\n{}()'.split('')) })), (pgn) => {
        expect(typeof isValidPgn(pgn)).toBe('boolean');
        fenListOfPgn(pgn);
      }),
      { numRuns: 500 },
    );
  });
});
