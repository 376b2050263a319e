/*
 * Checks the text handling on both sides of a UCI engine: lines it prints are parsed into scores,
 * records and options, and host values are turned into commands for it. Most cases are tables that
 * feed one string or value to a pure function and compare the whole result. The collector test
 * differs, because its pushes build on each other and their order matters. The Elo range parsed
 * from a sample option line is shared by the strength tests.
 */
import { AnalysisCollector, UNTIMED_MOVETIME_MS, eloRange, goCommand, parseInfo, parseUciOption, strengthCommands } from './uci';

describe('engine output', () => {
  test.each([
    [
      'info depth 10 multipv 1 score cp 35 nps 1000 pv e2e4 e7e5',
      true,
      { depth: 10, multipv: 1, score: '0.35', nps: 1000, pv: ['e2e4', 'e7e5'] },
    ],
    ['info depth 9 multipv 2 score cp 120 nps 5 pv e7e5', false, { depth: 9, multipv: 2, score: '-1.20', nps: 5, pv: ['e7e5'] }],
    ['info depth 20 score mate 3 nps 7 pv h5f7', true, { depth: 20, multipv: 1, score: '#3', nps: 7, pv: ['h5f7'] }],
    ['info depth 20 score mate 2 nps 7 pv a1a2', false, { depth: 20, multipv: 1, score: '#-2', nps: 7, pv: ['a1a2'] }],
  ])('%s', (line, white, expected) => {
    expect(parseInfo(line, white)).toEqual(expected);
  });

  // A bound is not a final score, a currmove line has neither depth nor score, and "x" reads as
  // NaN; each ends in null.
  test.each([
    'info depth 10 score cp 30 lowerbound pv e2e4',
    'info currmove e2e4 currmovenumber 1',
    'bestmove e2e4',
    'info depth 3 score cp x pv e2e4',
    '',
  ])('no line from %j', (line) => expect(parseInfo(line, true)).toBeNull());

  test('a record comes once every line of a depth is in, at the depth all lines reached', () => {
    const c = new AnalysisCollector('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 'SF', 2);
    expect(c.push('info depth 1 multipv 1 score cp 20 nps 10 pv e2e4')).toBeNull();
    const first = c.push('info depth 1 multipv 2 score cp 10 nps 10 pv d2d4');
    expect(first?.depth).toBe(1);
    expect(first?.variations.map((v) => v.pgn)).toEqual(['e2e4', 'd2d4']);
    // Both lines of depth 1 are held, so this first line of depth 2 closes no short depth; it
    // clears them and waits for its partner.
    expect(c.push('info depth 2 multipv 1 score cp 25 nps 10 pv e2e4 e7e5')).toBeNull();
    expect(c.push('info depth 2 multipv 2 score cp 5 nps 10 pv g1f3')?.depth).toBe(2);
  });
});

describe('engine options', () => {
  test.each([
    [
      'option name UCI_Elo type spin default 1320 min 1320 max 3190',
      { name: 'UCI_Elo', type: 'spin', default: '1320', min: 1320, max: 3190 },
    ],
    ['option name Skill Level type spin default 20 min 0 max 20', { name: 'Skill Level', type: 'spin', default: '20', min: 0, max: 20 }],
    ['option name UCI_LimitStrength type check default false', { name: 'UCI_LimitStrength', type: 'check', default: 'false' }],
    ['option name Clear Hash type button', { name: 'Clear Hash', type: 'button' }],
    ['option name Style type combo default Normal var Solid var Normal', { name: 'Style', type: 'combo', default: 'Normal' }],
    ['option name Hash type spin default 16 min x max 64', { name: 'Hash', type: 'spin', default: '16', max: 64 }],
  ])('%s', (line, expected) => expect(parseUciOption(line)).toEqual(expected));

  // In the first line "type" directly follows "name", which would leave an empty option name.
  test.each(['option name type spin', 'option name Foo', 'id name Stockfish', 'info depth 1'])('no option from %j', (line) =>
    expect(parseUciOption(line)).toBeNull(),
  );

  const range = eloRange(parseUciOption('option name UCI_Elo type spin default 1320 min 1320 max 3190')!);

  // Values are clamped first and rounded after: 800 rises to 1320, 4000 falls to 3190, 1500.6
  // gives 1501.
  test.each([
    [1500, 1500],
    [800, 1320],
    [4000, 3190],
    [1500.6, 1501],
    ['2000', 2000],
  ])('Elo %j plays at %i, strength limited', (asked, elo) => {
    expect(strengthCommands(asked, range)).toEqual({
      commands: ['setoption name UCI_LimitStrength value true', `setoption name UCI_Elo value ${elo}`],
      elo,
    });
  });

  test.each([0, -5, undefined, 'strong', NaN])('Elo %j (unrated or unreadable) plays at full strength', (asked) => {
    expect(strengthCommands(asked, range)).toEqual({ commands: ['setoption name UCI_LimitStrength value false'], elo: null });
  });

  test('an engine without UCI_Elo gets no strength commands', () => {
    expect(eloRange(undefined)).toBeNull();
    // A minimum above the maximum leaves nothing to clamp to.
    expect(eloRange({ name: 'UCI_Elo', type: 'spin', min: 3000, max: 1000 })).toBeNull();
    expect(strengthCommands(1500, null)).toEqual({ commands: [], elo: null });
  });
});

describe('the search command from the host clock', () => {
  // One untimed or unreadable side is enough to drop both clocks, as in -1 against 1999. Fractions
  // are rounded and a negative increment becomes 0.
  test.each([
    [[180000, 175500, 2000], 'go wtime 180000 btime 175500 winc 2000 binc 2000'],
    [[60000, 60000, undefined], 'go wtime 60000 btime 60000 winc 0 binc 0'],
    [[0, 5000, 0], 'go wtime 0 btime 5000 winc 0 binc 0'],
    [[1234.6, 99.2, -3], 'go wtime 1235 btime 99 winc 0 binc 0'],
    [[-1, -1, 0], `go movetime ${UNTIMED_MOVETIME_MS}`],
    [[-1, 1999, 2000], `go movetime ${UNTIMED_MOVETIME_MS}`],
    [[undefined, 1000, 0], `go movetime ${UNTIMED_MOVETIME_MS}`],
    [[Infinity, 1000, 0], `go movetime ${UNTIMED_MOVETIME_MS}`],
  ])('%j → %s', ([w, b, inc], expected) => expect(goCommand(w, b, inc)).toBe(expected));
});
