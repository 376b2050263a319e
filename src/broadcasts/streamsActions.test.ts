/*
 * Tests the broadcast requests and the actions built on them, using the real app with a fake
 * platform that records requests. A test triggers a call, answers the recorded request itself, and
 * then looks at the callback, the dispatched actions or the stores. The first group covers
 * addresses and the error rules of the service calls. The second covers what the actions do with
 * the answers, above all when an analysis is shown, merely kept or cleared.
 */
import { createApp } from '../app';
import { START_FEN } from '../chess/fenFields';
import { createFakePlatform, type FakeRequest } from '../platform/fake';
import { TestBoard } from '../viewer/testBoard';
import { idSegment, positionPath } from './streamsApi';

function setup() {
  const platform = createFakePlatform();
  const app = createApp(platform);
  app.actions.streams.activateLiveStream();
  const seen: Array<Record<string, unknown>> = [];
  // The recorder is registered after the streams mode has been entered, so that first action is
  // not among those seen.
  app.dispatcher.register((action) => void seen.push(action));
  const last = () => platform.requests.at(-1)!;
  return { app, platform, seen, last, S: app.constants.StreamsConstants };
}

/**
 * Each move entry carries a second element, so a reader that took more than the first one would
 * give wrong moves.
 */
const line = (score: string, moves: string[], nps: unknown = 1000) => ({ score, nps, pgn: moves.map((m) => [m, 'extra']) });
const result = (...variations: unknown[]) => JSON.stringify({ engine: 'Stockfish', depth: 18, variations });

describe('the broadcast service calls', () => {
  // The service can report a failure inside a successful answer. Only a truthy error field counts
  // as one, so error: 0 leaves the record a normal answer.
  test.each([
    ['a transport failure', new Error('HTTP 500'), undefined, 'failure'],
    ['an object with a truthy error', null, { error: 'no such game' }, 'no such game'],
    ['an object with a falsy error is an answer', null, { id: 1, error: 0 }, 'answer'],
    ['a list is an answer', null, [{ id: 1 }], 'answer'],
  ])('%s', (_name, error, answer, outcome) => {
    const { app, last } = setup();
    const callback = vi.fn();
    app.api.loadChessGame(7, callback);
    last().respond(error, answer);
    expect(callback).toHaveBeenCalledTimes(1);
    const [failure, value] = callback.mock.calls[0]!;
    // A transport failure must arrive as the very same Error object, while a service failure
    // arrives as the text of its error field.
    if (outcome === 'answer') expect([failure, value]).toEqual([null, answer]);
    else if (outcome === 'failure') expect(failure).toBe(error);
    else expect(failure).toBe(outcome);
  });

  test('the base address is read at the call and the paths are fixed', () => {
    const { app, platform } = setup();
    // The address is changed after the app was created, so the requests below carry it only if it
    // is read at the time of each call.
    app.actions.main.setLiveStreamUrl('http://live.test');
    const cb = () => {};
    app.api.loadChessEventsList(cb);
    app.api.loadChessEvent(45, cb);
    app.api.loadChessGame('a b', cb);
    app.api.loadChessAnalysis(positionPath(START_FEN)!, cb);
    expect(platform.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'http://live.test/api/get-events/', undefined],
      ['GET', 'http://live.test/api/get-event/45/', undefined],
      ['GET', 'http://live.test/api/get-game/a%20b/', undefined],
      ['GET', 'http://live.test/api/get-analysis/rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR%20w%20KQkq%20-%200%201/', undefined],
    ]);
  });

  // Slashes, question marks and hashes are escaped so that they cannot end the segment. One or two
  // dots have no escaped form that helps, since they mean the current or parent path, so they give
  // undefined; three dots are an ordinary name.
  test.each([
    ['1/2', '1%2F2'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['..', undefined],
    ['.', undefined],
    ['...', '...'],
    [12, '12'],
  ])('an id %j stays in its segment: %j', (id, segment) => {
    expect(idSegment(id)).toBe(segment);
  });

  // The last position is refused because its question mark would begin a query string. The
  // callbacks have run by the time the calls return, so the counts can be checked directly.
  test('an id or position that would leave its route sends nothing and fails the callback', () => {
    const { app, platform } = setup();
    const callback = vi.fn();
    app.api.loadChessGame('..', callback);
    app.api.loadChessAnalysis('../../get-game/1', callback);
    app.api.loadChessAnalysis('8/8?x', callback);
    expect(platform.requests).toHaveLength(0);
    expect(callback).toHaveBeenCalledTimes(3);
    for (const [failure] of callback.mock.calls) expect(failure).toBeInstanceOf(Error);
    // A dot segment is refused even in the middle of an otherwise plausible position.
    expect(positionPath('8/../8 w')).toBeUndefined();
  });

  test('an exception while the request is set up goes to the callback', () => {
    // Only getJson throws; the two empty functions merely complete the replaced http object. The
    // exception must reach the callback instead of the caller.
    const platform = createFakePlatform({
      http: {
        getText: () => {},
        getJson: () => {
          throw new Error('bad address');
        },
        postForm: () => {},
      },
    });
    const app = createApp(platform);
    const callback = vi.fn();
    app.api.loadChessEventsList(callback);
    expect(callback.mock.calls[0]![0]).toEqual(new Error('bad address'));
  });
});

describe('StreamsActions', () => {
  test('loads dispatch their answers; failures dispatch nothing', () => {
    const { app, last, seen, S } = setup();
    app.actions.streams.loadChessEventsList();
    last().respond(null, [{ id: 1 }]);
    app.actions.streams.loadChessEvent(1);
    last().respond(null, { error: 'gone' });
    app.actions.streams.loadChessGame(2);
    last().respond(new Error('not JSON'));
    app.actions.streams.loadChessGame(2);
    last().respond(null, { id: 2 });
    // Four loads were answered but only the two good answers appear, so a failed one never
    // replaces stored data with undefined.
    expect(seen.map((a) => a.actionType)).toEqual([S.SET_CHESS_EVENTS, S.UPDATE_CHESS_GAME]);
    expect(seen[1]).toMatchObject({ data: { id: 2 } });
  });

  // The flag is set on the live globals object after creation, which works because the actions
  // read it at each call.
  test('in the background the event and game polls send nothing; the analysis still asks', () => {
    const { app, platform } = setup();
    app.globals.isBackground = true;
    app.actions.streams.loadChessEvent(1);
    app.actions.streams.loadChessGame(1);
    app.actions.streams.loadChessAnalysis(START_FEN);
    expect(platform.requests.map((r) => r.url)).toEqual([
      'http://localhost:8080/api/get-analysis/rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR%20w%20KQkq%20-%200%201/',
    ]);
  });

  test('activateLiveStream and switchToLiveStreamsMode enter MODE_STREAMS once', () => {
    const { app, seen } = setup();
    const M = app.constants.MainConstants;
    app.actions.main.setMode(M.MODE_ANALYSIS);
    // Drops the action that entered the analysis mode, so the count below covers only the two
    // calls under test.
    seen.length = 0;
    app.actions.streams.switchToLiveStreamsMode();
    app.actions.streams.activateLiveStream();
    // The second call finds the mode already set and dispatches no further change.
    expect(seen.filter((a) => a.actionType === M.SET_MODE)).toHaveLength(1);
    expect(app.stores.main.getMode()).toBe(M.MODE_STREAMS);
  });

  describe('updateAnalysisData', () => {
    // Puts a board in its start position behind the app. The spies are installed after creation
    // and still see the calls, because the methods are looked up at the time of use. They also
    // call through, so the stores really change.
    function onBoard() {
      const t = setup();
      t.app.globals.VARDEK = new TestBoard();
      const shown = vi.spyOn(t.app.actions.main, 'setAnalysis');
      const cleared = vi.spyOn(t.app.actions.viewer, 'clearAnalysisData');
      return { ...t, shown, cleared };
    }

    test('the lines of the main board position are shown from the current move and kept', () => {
      const t = onBoard();
      t.app.actions.streams.updateAnalysisData({ fen: START_FEN, result: result(line('0.3', ['e4', 'e5', 'Nf3'], '1500')) });
      // Score and speed keep their string form, while the moves are joined into one SAN text and
      // the position becomes initialFen.
      const data = {
        initialFen: START_FEN,
        format: 'san',
        depth: 18,
        engine: 'Stockfish',
        variations: [{ score: '0.3', nps: '1500', pgn: 'e4 e5 Nf3' }],
      };
      expect(t.shown).toHaveBeenCalledWith(data);
      expect(t.app.stores.streams.getAnalysisResultByFen(START_FEN)).toEqual(data);
      expect(t.app.stores.viewer.getVariations()[0]?.moves.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3']);
    });

    test.each([
      ['another position', { fen: '8/8/8/8/8/8/8/K6k w - - 0 1', result: result(line('1', ['Kb2'])) }],
      ['while the viewer is on an engine line', { fen: START_FEN, result: result(line('1', ['d4'])) }],
    ])('%s: kept, not shown', (name, record) => {
      const t = onBoard();
      // An analysis is shown first so that there is an engine line to step into. The jump to its
      // first move leaves the game's own line, and the spy is then cleared of the call made by
      // this preparation.
      if (name.startsWith('while')) {
        t.app.actions.streams.updateAnalysisData({ fen: START_FEN, result: result(line('0.1', ['e4', 'e5'])) });
        t.app.actions.viewer.jumpToMove(0, 0);
        t.shown.mockClear();
      }
      t.app.actions.streams.updateAnalysisData(record);
      expect(t.shown).not.toHaveBeenCalled();
      // For the start position, d4 must have replaced the e4 line kept before, so a newer analysis
      // is stored even when it is not shown.
      expect(t.app.stores.streams.getAnalysisResultByFen(record.fen)?.variations?.[0]).toMatchObject({
        pgn: record.fen === START_FEN ? 'd4' : 'Kb2',
      });
    });

    // A record without a result clears the shown analysis. Text that is present but unreadable
    // does not: the lines on screen stay, and nothing is stored.
    test.each([
      ['nothing', undefined, true],
      ['no result', { fen: START_FEN }, true],
      ['an empty result', { fen: START_FEN, result: '' }, true],
      ['a result that is not JSON', { fen: START_FEN, result: '{oops' }, false],
      ['a result that is JSON but no record', { fen: START_FEN, result: '42' }, false],
    ])('%s', (_name, record, clears) => {
      const t = onBoard();
      t.app.actions.streams.updateAnalysisData(record);
      expect(t.cleared).toHaveBeenCalledTimes(clears ? 1 : 0);
      expect(t.shown).not.toHaveBeenCalled();
      expect(t.app.stores.streams.getAnalysisResultByFen(START_FEN)).toBeUndefined();
    });
  });

  // The two answers take different paths: the first skips the update, the second enters it and
  // returns early. The loading flag must end after both, and the board still stands at the
  // position asked for.
  test.each([
    ['a failed request', (r: FakeRequest) => r.respond(new Error('HTTP 404'))],
    ['an answer that is not a record of lines', (r: FakeRequest) => r.respond(null, { fen: START_FEN, result: '{oops' })],
  ])('the analysis asked for a position: %s ends its loading text', (_name, answer) => {
    const t = setup();
    t.app.globals.VARDEK = new TestBoard();
    t.app.actions.viewer.setAnalysisLoading(true);
    t.app.actions.streams.loadChessAnalysis(START_FEN);
    answer(t.last());
    expect(t.app.stores.viewer.isAnalysisLoading()).toBe(false);
  });
});
