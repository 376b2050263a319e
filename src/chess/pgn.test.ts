/*
 * Pins down the reading and editing of PGN text: normalisation, single headers, the closing
 * result, clock comments and the three ways of building a move list. Tables give exact output for
 * known texts, while fast-check feeds random text to hold the promise that these functions do not
 * throw, or throw only IllegalMoveError. Several tests chain functions, writing a header,
 * normalising the text and reading it back, because the cleaning in one step must satisfy the line
 * checks of the next. The detailed move records are compared with what chess.js itself reports.
 */
import fc from 'fast-check';
import { Chess } from 'chess.js';
import { START_FEN } from './fen';
import {
  IllegalMoveError,
  normalizePgn,
  parseClockComments,
  parseMoveList,
  playMoveRecord,
  readPgnHeaders,
  sanMoveList,
  setPgnHeader,
  setPgnResult,
} from './pgn';

const lines = (...l: string[]) => l.join('\n');

describe('normalizePgn', () => {
  test('the FEN header is cut down, SetUp added, Event put first', () => {
    // The placement has no rooks, so KQ goes; no pawn stands on e4, so e3 goes; the counters
    // restart at 0 1. The order comes from three steps that each put a line on top: FEN is
    // rewritten first, SetUp is added above it, and Event is then moved above both.
    const pgn = lines('[White "A"]', '[Event "E"]', '[FEN "4k3/8/8/8/8/8/4P3/4K3 b KQ e3 5 40"]', '', '1... Kd7');
    expect(normalizePgn(pgn)).toBe(
      lines('[Event "E"]', '[SetUp "1"]', '[FEN "4k3/8/8/8/8/8/4P3/4K3 b - - 0 1"]', '[White "A"]', '', '1... Kd7'),
    );
  });

  test.each([
    ['empty text', '', ''],
    ['blank lines only', '\n\n\n', ''],
    ['outer empty lines dropped, one leading blank removed', '\n\n [White "A"]\n  1. e4\n\n', '[White "A"]\n 1. e4'],
    ['without Event the order stays', '[White "A"]\n[Black "B"]\n\n1. e4', '[White "A"]\n[Black "B"]\n\n1. e4'],
    ['Event moved first', '[White "A"]\n[Black "B"]\n[Event "E"]\n\n1. e4', '[Event "E"]\n[White "A"]\n[Black "B"]\n\n1. e4'],
    [
      'an existing SetUp is kept, none added',
      '[Event "E"]\n[SetUp "1"]\n[FEN "4k3/8/8/8/8/8/8/4K3 w - - 0 1"]\n\n*',
      '[Event "E"]\n[FEN "4k3/8/8/8/8/8/8/4K3 w - - 0 1"]\n[SetUp "1"]\n\n*',
    ],
    ['SetUp without FEN removed', '[Event "E"]\n[SetUp "1"]\n\n1. e4', '[Event "E"]\n\n1. e4'],
    ['an Event value holding quotes loses its line', '[Event "The "Big" one"]\n[White "A"]\n\n1. e4', '[White "A"]\n\n1. e4'],
    ['a header with a bracket in its value is dropped', '[White "A [x]"]\n1. e4', '1. e4'],
    ['an unreadable FEN stays as it was', '[Event "E"]\n[FEN "not a fen"]\n\n*', '[Event "E"]\n[SetUp "1"]\n[FEN "not a fen"]\n\n*'],
    [
      'FEN only in a comment: nothing is rewritten and no SetUp added',
      '[Event "E"]\n\n1. e4 {FEN later}',
      '[Event "E"]\n\n1. e4 {FEN later}',
    ],
    ['SetUp with FEN only in a comment is removed', '[Event "E"]\n[SetUp "1"]\n\n1. e4 {FEN later}', '[Event "E"]\n\n1. e4 {FEN later}'],
  ])('%s', (_name, pgn, normalized) => {
    // Exactly one leading blank is cut from each line, so two blanks before "1. e4" leave one. A
    // rewritten FEN header lands on top, which is why it ends up before an existing SetUp. The
    // Event value with inner quotes has four quotes where a sound header line has two, so the
    // whole line is dropped after being moved first.
    expect(normalizePgn(pgn)).toBe(normalized);
  });

  test('never throws and always answers text', () => {
    // Single characters taken from this string make brackets, quotes and line breaks far more
    // frequent than arbitrary strings would, so the header handling is reached more often.
    const unit = fc.constantFrom(...'[]"FEN SetUp Event\n 1.e4{}*k8/'.split(''));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit, maxLength: 200 })), (text) => {
        expect(typeof normalizePgn(text)).toBe('string');
      }),
      { numRuns: 1000 },
    );
    // Input that is not a string answers the empty text instead of throwing.
    expect(normalizePgn(undefined)).toBe('');
  });
});

describe('setPgnHeader', () => {
  test('replaces the old header and puts the new one first', () => {
    const pgn = lines('[Event "E"]', '[Result "*"]', '', '1. e4 *');
    const out = setPgnHeader(pgn, 'Result', '1-0');
    expect(out).toBe(lines('[Result "1-0"]', '[Event "E"]', '', '1. e4 *'));
  });

  test('each call puts its header first', () => {
    // The second call prepends to the result of the first, so headers end up in the reverse order
    // of the calls.
    expect(setPgnHeader(setPgnHeader('1. e4', 'Black', 'B'), 'White', 'W')).toBe(lines('[White "W"]', '[Black "B"]', '1. e4'));
  });

  test.each([
    ['', 'White', 'W', ''],
    [undefined, 'White', 'W', undefined],
  ])('an empty text stays as it is', (text, key, value, out) => {
    // The cast lets undefined past the compiler to reach the runtime guard, which hands back the
    // same value and adds no header.
    expect(setPgnHeader(text as string, key, value)).toBe(out);
  });

  test('only header lines of that key are replaced: other lines naming the key stay', () => {
    // The matcher wants the opening bracket, the key and then whitespace. [WhiteElo fails at the
    // E, and the Event value and the comment have no bracket right before White, so all three
    // lines stay.
    const pgn = lines('[Event "White vs Black"]', '[WhiteElo "2000"]', '[White "Old"]', '', '1. e4 {White thinks} e5');
    expect(setPgnHeader(pgn, 'White', 'New')).toBe(
      lines('[White "New"]', '[Event "White vs Black"]', '[WhiteElo "2000"]', '', '1. e4 {White thinks} e5'),
    );
  });

  test('a value cannot break the header line or add lines', () => {
    // The quote becomes an apostrophe, the brackets become parentheses and the line break a space.
    // That leaves two quotes and one bracket pair on the line, just what normalizePgn demands of a
    // header, so the value survives the trip below.
    const out = setPgnHeader('1. e4', 'White', 'O"Neil [GM]\n1. d4');
    expect(out).toBe(lines(`[White "O'Neil (GM) 1. d4"]`, '1. e4'));
    expect(readPgnHeaders(normalizePgn(out)).White).toBe("O'Neil (GM) 1. d4");
  });
});

test('header and result editing never throw on any text', () => {
  fc.assert(
    fc.property(fc.string(), fc.string(), fc.string(), (text, key, value) => {
      // A key made up only of blanks, quotes and brackets is empty once cleaned; the text then
      // comes back without a new header.
      expect(typeof setPgnHeader(text, key, value)).toBe('string');
      expect(typeof setPgnResult(text, value)).toBe('string');
    }),
    { numRuns: 500 },
  );
});

test('a header written by setPgnHeader reads back through normalisation', () => {
  // Keys are letters only, since readPgnHeaders skips header lines whose name holds anything else.
  // The letters offered include no v, F or S, so a key cannot turn out to be Event, FEN or SetUp,
  // which normalisation treats specially.
  const key = fc.string({ unit: fc.constantFrom(...'WhiteEloBlackRound'.split('')), minLength: 1, maxLength: 10 });
  fc.assert(
    fc.property(key, fc.string({ unit: 'grapheme', maxLength: 30 }), (k, value) => {
      const written = normalizePgn(setPgnHeader('[Event "E"]\n\n1. e4 *', k, value));
      // Repeats the line break, quote and bracket substitutions of pgnTagValue: what reads back is
      // the cleaned value, not the raw input.
      const expected = value
        .replace(/[\r\n]+/g, ' ')
        .replace(/"/g, "'")
        .replace(/\[/g, '(')
        .replace(/]/g, ')');
      expect(readPgnHeaders(written)[k]).toBe(expected);
    }),
    { numRuns: 500 },
  );
});

describe('readPgnHeaders', () => {
  test.each([
    ['', {}],
    ['1. e4 e5', {}],
    [
      lines('[Event "E"]', '[White "A"]', '[WhiteElo "2700"]', '', '1. e4 {[%clk 0:05:00]} e5 *'),
      { Event: 'E', White: 'A', WhiteElo: '2700' },
    ],
    [lines('  [Site "S"]', 'garbage line', '[Round "3"]'), { Site: 'S', Round: '3' }],
    ['[Event "E"', {}],
    [lines('[Event "E"]', '[Bad_Key "x"]', '[White "A "quoted" B"]', '[Black "B"]'), { Event: 'E', Black: 'B' }],
  ])('%j', (text, headers) => {
    // Unreadable lines are filtered out before the library loads the rest, so one bad line does
    // not cost the others: the missing bracket, the underscore in Bad_Key and the inner quotes
    // each lose only their own line. Standard tags that the library fills in are not answered
    // either, hence the empty tables.
    expect(readPgnHeaders(text)).toEqual(headers);
  });

  test('never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom(...'[]"\\ \nab1'.split('')) })), (text) => {
        expect(typeof readPgnHeaders(text)).toBe('object');
      }),
      { numRuns: 500 },
    );
  });
});

describe('setPgnResult', () => {
  test.each([
    ['1. e4 e5 2. Nf3 *', '1-0', '1. e4 e5 2. Nf3  1-0'],
    ['1. e4 e5 2. Nf3 *', '*', '1. e4 e5 2. Nf3 *'],
    ['1. e4 e5 2. Nf3 *', '-', '1. e4 e5 2. Nf3 *'],
    ['', '1-0', ''],
    ['1. e4 e5 1-0', '0-1', '1. e4 e5 1-0'],
    [lines('[Note "* "]', '1. e4 *'), '1/2-1/2', '1. e4  1/2-1/2'],
  ])('setPgnResult(%j, %s)', (text, result, out) => {
    // Only the final "*" is cut, so the blank before it stays and the result follows two blanks. A
    // text that already ends in a result is left alone, and so is one given "*" or "-" as the
    // result. The Note line vanishes because it contains an asterisk, a blank and a quote in a
    // row.
    expect(setPgnResult(text, result)).toBe(out);
  });

  test('after setPgnHeader both the header and the closing token carry the result', () => {
    // Neither function does the other's work: setPgnHeader leaves the closing token and
    // setPgnResult leaves the Result header, so a finished game needs both calls.
    const pgn = setPgnResult(setPgnHeader(lines('[Result "*"]', '', '1. e4 *'), 'Result', '0-1'), '0-1');
    expect(pgn).toBe(lines('[Result "0-1"]', '', '1. e4  0-1'));
  });
});

describe('parseClockComments', () => {
  test.each([
    ['1. e4 {[%clk 0:05:00]} e5 {[%clk 0:04:58]} 2. Nf3 {[%clk 0:04:55]}', { w: 295, b: 298, turn: 'b' }],
    ['1. e4 {[%clk 1:05:12]} e5 {[%clk 0:04:58]}', { w: 3912, b: 298, turn: 'w' }],
    ['1. e4 e5', { w: undefined, b: undefined, turn: 'w' }],
    ['1. e4 {good move} {[%clk 0:01:00]}', { w: 60, b: undefined, turn: 'b' }],
    ['1. e4 {[%clk 0:03:00][%eval 0.2]} e5 {[%clk 2:30]}', { w: 180, b: 150, turn: 'w' }],
    ['1. e4 {[%clk 0:05:00]} e5 {[%clk 0:04:58 2. Nf3 {[%clk 0:04:50]}', { w: 300, b: undefined, turn: 'b' }],
    ['1. e4 {[%clk 0:05:00]} e5 {[%clk x:y]} {[%clk 0:01:00]}', { w: 300, b: undefined, turn: 'b' }],
    ['} {[%clk 0:05:00]}', { w: undefined, b: undefined, turn: 'w' }],
  ])('%s', (text, record) => {
    // Clocks add up from the right: 1:05:12 is 12 + 5 * 60 + 3600 = 3912, and 2:30 is 150. Sides
    // alternate by clocks found, so "{good move}" does not use up a turn, and a later clock
    // replaces the earlier one of that side. In the unclosed comment the text runs on to the next
    // closing brace and splits into more than three parts, which ends the scan with White's 300
    // kept.
    expect(parseClockComments(text)).toEqual(record);
  });

  test('never throws', () => {
    const unit = fc.constantFrom(...'{}[]%clk 0:1 5'.split(''));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit, maxLength: 80 })), (text) => {
        const { turn } = parseClockComments(text);
        expect(['w', 'b']).toContain(turn);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('move lists', () => {
  test.each([
    [START_FEN, ['w', 'b', 'w']],
    ['4k3/8/8/8/8/8/8/4K3 b - - 0 1', ['b', 'w', 'b']],
  ])('sanMoveList from %s alternates colours', (fen, colors) => {
    // The first colour comes from the FEN's side to move, not from the move text.
    expect(sanMoveList(fen, 'e4 e5 Nf3').map((m) => m.color)).toEqual(colors);
  });

  test('the coordinate path gives library SAN and the FEN after each move', () => {
    const list = parseMoveList(START_FEN, 'e2e4 e7e5 g1f3 b8c6 f1b5');
    expect(list.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3', 'Nc6', 'Bb5']);
    // The halfmove counter is 3 because the last three moves, two knights and a bishop, neither
    // captured nor moved a pawn.
    expect(list[4]).toEqual({ san: 'Bb5', color: 'w', fen: 'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3' });
    // A fifth letter names the promotion piece. The queen on e8 attacks along the empty f8 to the
    // king on g8, so the SAN gains a plus sign.
    expect(parseMoveList('6k1/4P3/8/8/8/8/8/K7 w - - 0 1', 'e7e8q').map((m) => m.san)).toEqual(['e8=Q+']);
  });

  test('the database path takes SAN; an illegal move fails the whole list', () => {
    expect(parseMoveList(START_FEN, 'e4 e5 Nf3').map((m) => m.color)).toEqual(['w', 'b', 'w']);
    // The legal first move is not answered on its own: the throw leaves no partial list. An
    // unreadable FEN fails with the same error type, so callers handle one kind.
    expect(() => parseMoveList(START_FEN, 'e4 e4')).toThrow(IllegalMoveError);
    expect(() => parseMoveList('garbage', 'e4')).toThrow(IllegalMoveError);
  });

  test('the SAN path checks nothing', () => {
    // Even an impossible move is passed through with its colour, and the entries carry no fen
    // because nothing is played.
    expect(parseMoveList(START_FEN, 'Zz9 e5', false, true)).toEqual([
      { san: 'Zz9', color: 'w' },
      { san: 'e5', color: 'b' },
    ]);
  });

  test('the PGN path plays the main line and gives the library records with the state after each move', () => {
    // Holds a clock comment, a variation, a numeric glyph, "??" and a result token, none of which
    // may show up among the seven main line moves.
    const pgn = lines('[Event "E"]', '', '1. e4 {[%clk 0:05:00]} e5 (1... c5 2. Nf3) 2. Qh5 $1 Nc6 3. Bc4 Nf6?? 4. Qxf7# 1-0');
    const list = parseMoveList(START_FEN, pgn, true);
    const game = new Chess();
    // The state fields are read from the game right after each move; reading them after the loop
    // would give every record the final position.
    const expected = ['e4', 'e5', 'Qh5', 'Nc6', 'Bc4', 'Nf6', 'Qxf7#'].map((san) => {
      const { color, from, to, piece, captured, promotion, flags, lan, before, after } = game.move(san);
      return {
        color,
        from,
        to,
        piece,
        ...(captured ? { captured } : {}),
        ...(promotion ? { promotion } : {}),
        flags,
        san: game.history().at(-1),
        lan,
        before,
        after,
        fen: game.fen(),
        gameOver: game.isGameOver(),
        inCheck: game.isCheck(),
        inCheckmate: game.isCheckmate(),
        inDraw: game.isDraw(),
        inStalemate: game.isStalemate(),
      };
    });
    // Comparing the JSON text makes the order of the properties count, which toEqual would ignore.
    expect(JSON.stringify(list)).toBe(JSON.stringify(expected));
    expect(list.at(-1)).toMatchObject({ inCheckmate: true, gameOver: true, captured: 'p' });
  });

  test('the PGN path stops at the first move that does not fit and never throws', () => {
    // The king cannot go from e1 to e3 in one move, so the list ends there and Nc6 is not tried.
    expect(parseMoveList(START_FEN, '1. e4 e5 2. Ke3 Nc6', true).map((m) => m.san)).toEqual(['e4', 'e5']);
    // Unlike the played path above, an unreadable FEN gives an empty list here and no error.
    expect(parseMoveList('garbage', '1. e4', true)).toEqual([]);
  });

  test('playMoveRecord extends a game and throws on an illegal move, leaving the game as it was', () => {
    const game = new Chess();
    // The record is made first and game.fen() is read afterwards, so both sides describe the
    // position after d4.
    expect(playMoveRecord(game, 'd2d4')).toEqual({ san: 'd4', color: 'w', fen: game.fen() });
    expect(() => playMoveRecord(game, 'd4')).toThrow(IllegalMoveError);
    expect(game.history()).toEqual(['d4']);
  });

  test('on any text the PGN path answers a list and the played paths fail only with IllegalMoveError', () => {
    // Splitting on blanks yields whole moves, so random texts often begin legally. It also eats
    // the blanks, which is why ' ' is listed again as a unit of its own.
    const unit = fc.constantFrom(...'1. e4 e5 Nf3 Nc6 O-O x=Q+#{}()$;*\n[]"'.split(' '), ' ', '.', 'e2e4', 'g1f3', 'a', '8');
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit, maxLength: 60 })), (text) => {
        expect(Array.isArray(parseMoveList(START_FEN, text, true))).toBe(true);
        // Some random texts are playable, so not throwing is fine; only the type of an error is
        // checked.
        try {
          parseMoveList(START_FEN, text);
        } catch (error) {
          expect(error).toBeInstanceOf(IllegalMoveError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
