/*
 * Covers the records handed to the page and the preferences kept between visits. The editor cases
 * separate text that is refused outright from a record that is accepted with warnings. The rest
 * check unit conversion for a game start, and the fallback and clamping of stored choices.
 */
import { START_FEN, checkInitialParams, defaultPrefs, frameDims, gameStartRecord, readPrefs, websiteDefaults } from './params';

describe('setInitialParams editor', () => {
  test('the website defaults need no warning', () => {
    expect(checkInitialParams(JSON.stringify(websiteDefaults('http://localhost:8080')))).toEqual({
      value: websiteDefaults('http://localhost:8080'),
      warnings: [],
    });
  });

  test.each([
    ['{"isLegalMoves": true,', /not JSON/],
    ['[1, 2]', /one JSON record/],
    ['null', /one JSON record/],
  ])('%s is not sent', (text, error) => {
    // The "in" test narrows the result type; if the text were accepted, the expression would be
    // false and toMatch would fail.
    const checked = checkInitialParams(text);
    expect('error' in checked && checked.error).toMatch(error);
  });

  test('wrong types, unknown and missing keys are named', () => {
    // Warnings come in a fixed order: the record's own keys, then missing keys, then the board
    // size. The overridden isLegalMoves keeps its early place, while serverURL, differing from
    // serverUrl only in case, is appended last.
    const record = { ...websiteDefaults('http://x'), isLegalMoves: 'yes', boardSize: 'xl', serverURL: 'http://x' } as Record<
      string,
      unknown
    >;
    delete record.lobrixUrl;
    const checked = checkInitialParams(JSON.stringify(record));
    expect('warnings' in checked && checked.warnings).toEqual([
      'isLegalMoves: should be a boolean, is string',
      'serverURL: not a parameter the page reads',
      'lobrixUrl: missing, so the page is left without it',
      'boardSize: "xl" is none of l, m, s',
    ]);
  });
});

describe('game start record', () => {
  test.each([
    [{ colour: 'w', minutes: 3, incrementSeconds: 2 }, 'w', 180000, 2000],
    [{ colour: 'b', minutes: 0, incrementSeconds: 0 }, 'b', -1, 0],
    [{ colour: 'random', minutes: 0.5, incrementSeconds: -1 }, 'b', 30000, 0],
  ] as const)('%j', (choice, color, time, increment) => {
    // The fixed 0.7 is not below 0.5, so "random" gives black. Half a minute becomes 30000 ms,
    // zero minutes becomes -1 for no clock, and a negative increment becomes 0.
    const record = gameStartRecord({ elo: 1600, fen: START_FEN, ...choice }, () => 0.7);
    expect(record).toMatchObject({ fen: START_FEN, time, increment, engineId: 'console_stockfish' });
    expect(record.player).toMatchObject({ color, rating: 0, country_code: 'world' });
    expect(record.opponent).toMatchObject({ color: color === 'w' ? 'b' : 'w', rating: 1600 });
  });
});

describe('remembered host and frame', () => {
  const store = (text: string | null) => ({ getItem: () => text, setItem: () => undefined });

  test.each([null, 'not json', '"text"', '{"host":"symbian","frame":"watch","orientation":"upside","free":{"width":"x"}}'])(
    '%j falls back to the defaults',
    (text) => expect(readPrefs(store(text))).toEqual(defaultPrefs),
  );

  test('a stored choice comes back, and a preset frame turns with the orientation', () => {
    const prefs = readPrefs(store('{"host":"ios","frame":"tablet","orientation":"landscape","free":{"width":50,"height":9000}}'));
    // Both free sides are clamped to 120..4000, so 50 is raised and 9000 is cut.
    expect(prefs).toEqual({ host: 'ios', frame: 'tablet', orientation: 'landscape', free: { width: 120, height: 4000 } });
    expect(frameDims(prefs)).toEqual({ width: 1180, height: 820, orientation: 'landscape' });
    // The free size ignores the stored landscape: its orientation follows from 120 being narrower
    // than 4000.
    expect(frameDims({ ...prefs, frame: 'free' })).toEqual({ width: 120, height: 4000, orientation: 'portrait' });
  });
});
