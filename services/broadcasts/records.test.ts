// @vitest-environment node
import { Chess } from 'chess.js';
import { parseClockComments, parseMoveList, readPgnHeaders } from '../../src/chess/pgn';
import { START_FEN, idSource, roundGames } from './eventFactory';
import { engineResult, scoreText } from './engineResult';
import { analysisRecord, eventRecord, eventsListRecord, gameRecord } from './records';
import { playMove } from './rules';
import type { EngineResult, SimEvent, SimGame } from './types';

/**
 * Checks how simulated games and events become the JSON records the service sends, and how engine
 * scores and lines are written in them. The sample game is dealt by `roundGames`, advanced with
 * `playMove` and given two analyses, and `sampleEvent` wraps such a game. The PGN text is read
 * back with the page's own parsers, which holds writer and readers to one format. The samples draw
 * their ids from one shared source, and the list test tells its events apart by those ids.
 */
const ids = idSource();
const players = [
  { name: 'Halvorsen, Arvid', country: 'no', elo: 2712, skill: 9 },
  { name: 'O"Brien [jr]', country: 'ie', elo: 2650, skill: 8 },
];

/** A game of three moves with clocks and an analysis of its position, Black to move. */
function sampleGame(): SimGame {
  // Two players make a single board, so the first element is the whole round. The header checks
  // below rely on the first player having White in round 3. `game` is reassigned because
  // `playMove` returns a new record.
  let [game] = roundGames({
    ids,
    event: { title: 'Bergen Rapid 2026', site: 'Bergen, Norway' },
    players,
    round: 3,
    dateMs: Date.UTC(2026, 4, 2),
    timeControl: { baseSeconds: 600, incrementSeconds: 2 },
  });
  // This one chess.js game must live through all three moves, since `playMove` checks legality on
  // it. A fresh one for each move would refuse e7e5 with White to move, and `playMove` would
  // return null.
  const chess = new Chess();
  // Clocks are seconds left after the move. Black's 3725 exceeds the 600 second base, which
  // `playMove` accepts; it is what reaches the hours form, 1:02:05.
  [
    ['e2e4', 597],
    ['e7e5', 3725],
    ['g1f3', 594],
  ].forEach(([uci, clock]) => (game = playMove(game, chess, uci as string, clock as number)!));
  // Scores go in from the side to move. Black is to move here, so -35 comes out as 0.35 for White.
  const main = engineResult(game.fen, {
    engine: 'Stockfish 15.1',
    depth: 18,
    lines: [{ pv: ['b8c6', 'f1b5', 'a7a6'], scoreCp: -35, nps: 812345 }],
  });
  // Mate in 2 for Black turns into "#-2" from White's side. The third argument replaces the engine
  // name in the result.
  const second = engineResult(
    game.fen,
    { engine: 'Stockfish 15.1', depth: 9, lines: [{ pv: ['g8f6'], mate: 2, nps: 1000 }] },
    'Stockfish 15.1 (fast)',
  );
  return { ...game, analysis: { fen: game.fen, result: JSON.stringify(main), result2: JSON.stringify(second) } };
}

/**
 * Overrides are spread last, so they win over the defaults. Each call takes a new event id and
 * builds a new game.
 */
function sampleEvent(overrides: Partial<SimEvent> = {}): SimEvent {
  return {
    id: ids.event(),
    title: 'Bergen Rapid 2026',
    country: 'no',
    site: 'Bergen, Norway',
    videoIdEn: 'enVideo01',
    live: true,
    rounds: 5,
    round: 3,
    games: [sampleGame()],
    ...overrides,
  };
}

describe('the game record ("/api/get-game/ID/")', () => {
  // Built once and shared by the tests of this block, so none may change it; the ended game below
  // is a spread copy.
  const game = sampleGame();
  const record = gameRecord(game);

  test.each([
    ['id', 'number', game.id],
    ['header_round', 'number', 3],
    ['header_white', 'string', 'Halvorsen, Arvid'],
    // JSON carries the name as it is; only the PGN header must lose what would end it.
    ['header_black', 'string', 'O"Brien [jr]'],
    ['header_result', 'string', '*'],
    ['header_event', 'string', 'Bergen Rapid 2026'],
    ['header_date', 'string', '2026.05.02'],
    ['white_country', 'string', 'no'],
    ['black_country', 'string', 'ie'],
    ['fen', 'string', 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2'],
  ])('%s is a %s', (field, type, value) => {
    const actual = (record as unknown as Record<string, unknown>)[field];
    expect(typeof actual).toBe(type);
    expect(actual).toBe(value);
  });

  test('pgn_moves holds the headers the page reads, in a form its own readers take', () => {
    expect(readPgnHeaders(record.pgn_moves)).toMatchObject({
      Event: 'Bergen Rapid 2026',
      Date: '2026.05.02',
      Round: '3',
      Result: '*',
      White: 'Halvorsen, Arvid',
      // A quote or bracket in a name would end its header line early: they become look-alikes.
      Black: "O'Brien (jr)",
      WhiteElo: '2712',
      BlackElo: '2650',
    });
    const moves = parseMoveList(START_FEN, record.pgn_moves, true);
    expect(moves.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3']);
    // The position reached by replaying the move text must equal the record's own `fen`, so the
    // two cannot drift apart.
    expect((moves[2] as { fen: string }).fen).toBe(record.fen);
    // An hour and more is written with its hours.
    expect(record.pgn_moves).toContain('e5 {[%clk 1:02:05]}');
    // Each side's latest clock is read: 1:02:05 is 3600 + 120 + 5 = 3725. White moved last, hence
    // Black's turn.
    expect(parseClockComments(record.pgn_moves)).toEqual({ w: 594, b: 3725, turn: 'b' });
  });

  test('analysis holds result and result2 as JSON texts of engine results, scores from White', () => {
    expect(record.analysis?.fen).toBe(record.fen);
    const main = JSON.parse(record.analysis!.result) as EngineResult;
    expect(main).toEqual({
      engine: 'Stockfish 15.1',
      depth: 18,
      variations: [{ score: '0.35', nps: 812345, pgn: [['Nc6'], ['Bb5'], ['a6']] }],
    });
    const second = JSON.parse(record.analysis!.result2!) as EngineResult;
    expect(second.engine).toBe('Stockfish 15.1 (fast)');
    expect(second.variations[0].score).toBe('#-2');
  });

  test('an ended game carries its result in the header, the move text and a Termination header', () => {
    // `gameRecord` adds `analysis` only when it is set, so the key must be absent. The `in` check
    // below proves that, where `toEqual` would let an undefined value pass.
    const ended = gameRecord({ ...game, result: '1-0', termination: 'Black resigns', analysis: undefined });
    expect(ended.header_result).toBe('1-0');
    expect(ended.pgn_moves.trimEnd().endsWith('Nf3 {[%clk 0:09:54]} 1-0')).toBe(true);
    expect(readPgnHeaders(ended.pgn_moves)).toMatchObject({ Result: '1-0', Termination: 'Black resigns' });
    expect('analysis' in ended).toBe(false);
  });
});

describe('the event records', () => {
  test('"/api/get-event/ID/": the event fields and its games as game records', () => {
    const event = sampleEvent();
    const record = eventRecord(event);
    expect(record).toEqual({
      id: event.id,
      title: 'Bergen Rapid 2026',
      country: 'no',
      site: 'Bergen, Norway',
      videoIdEn: 'enVideo01',
      status: 'live',
      games: [gameRecord(event.games[0])],
    });
    expect(eventRecord(sampleEvent({ videoIdRu: 'ruVideo01' })).videoIdRu).toBe('ruVideo01');
  });

  test('"/api/get-events/": live events first, then finished ones newest first, without their games', () => {
    const older = sampleEvent({ live: false, title: 'Porto Open 2026' });
    const live = sampleEvent();
    const newer = sampleEvent({ live: false, title: 'Tallinn Masters 2026' });
    // The input runs from oldest to newest, and reversing the finished events gives newest first.
    // A list handed over in another order would come out wrong.
    const list = eventsListRecord([older, live, newer]);
    expect(list.map((e) => e.id)).toEqual([live.id, newer.id, older.id]);
    expect(list.map((e) => e.status)).toEqual(['live', 'finished', 'finished']);
    expect(list.every((e) => !('games' in e) && typeof e.id === 'number')).toBe(true);
  });

  test('"/api/get-analysis/PATH/": the position and its two results', () => {
    const { analysis } = sampleGame();
    expect(analysisRecord(analysis!)).toEqual({ fen: analysis!.fen, result: analysis!.result, result2: analysis!.result2 });
  });
});

// Scores are from the side to move and the text is from White, so the sign flips when Black is to
// move: mate -1 for Black reads "#1". Trailing zeros go (-120 is "-1.2") and zero never shows a
// minus.
test.each([
  [{ scoreCp: 35 }, true, '0.35'],
  [{ scoreCp: 35 }, false, '-0.35'],
  [{ scoreCp: -120 }, true, '-1.2'],
  [{ scoreCp: 0 }, false, '0'],
  [{ mate: 3 }, true, '#3'],
  [{ mate: 2 }, false, '#-2'],
  [{ mate: -1 }, false, '#1'],
])('score %o with White to move %s reads %s', (score, whiteToMove, text) => {
  expect(scoreText(score, whiteToMove)).toBe(text);
});

test('an engine line is cut at its first move that is not legal', () => {
  // The second e2e4 is illegal after the first, so the legal d7d5 behind it is dropped too. The
  // line "zz" has no legal move and vanishes entirely, and a missing `nps` becomes 0.
  const result = engineResult(START_FEN, {
    engine: 'E',
    depth: 3,
    lines: [
      { pv: ['e2e4', 'e2e4', 'd7d5'], scoreCp: 10 },
      { pv: ['zz'], scoreCp: 0 },
    ],
  });
  expect(result.variations).toEqual([{ score: '0.1', nps: 0, pgn: [['e4']] }]);
});
