// @vitest-environment node
import { etagOf, matchesEtag } from './etag';
import { checkFen } from './fenCheck';
import { resolveBroadcastPath } from './paths';
import { createBroadcastResponder } from './responder';
import { BroadcastSimulation } from './simulation';
import { ScriptedEngine, fakeTime, settle } from './testSupport';

/**
 * Used three ways below: as the position decoded from an analysis path, as a FEN that `checkFen`
 * gives back unchanged, and as the stem of the refused text ending in `quit`.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

// The query is cut off before any prefix is compared, and one trailing slash is dropped, so each
// spelling of a path gives the same route. Blanks are allowed inside an id, hence `a%20b`.
describe('request paths', () => {
  test.each([
    ['/api/get-events/', { kind: 'events' }],
    ['/api/get-events', { kind: 'events' }],
    ['/api/get-event/12/', { kind: 'event', id: '12' }],
    ['/api/get-event/12', { kind: 'event', id: '12' }],
    ['/api/get-event/12/?t=1', { kind: 'event', id: '12' }],
    ['/api/get-game/a%20b/', { kind: 'game', id: 'a b' }],
    ['/api/get-analysis/rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR%20w%20KQkq%20-%200%201/', { kind: 'analysis', fen: START }],
  ])('%s is answered', (url, route) => {
    expect(resolveBroadcastPath(url)).toEqual({ ok: true, route });
  });

  // Where the slash stands decides the status. `..%2F..%2Fetc%2Fpasswd` is a single segment until
  // decoded, so it fails as an id with 400; a literal slash after the id, as in `1/2`, names
  // nothing and gives 404. `/api/get-event//` loses its last slash, leaving an empty id and so a
  // 400.
  test.each([
    ['/api/get-event/..%2F..%2Fetc%2Fpasswd/', 400],
    ['/api/get-event/%2e%2e/', 400],
    ['/api/get-game/1%3Fx%3D2/', 400],
    ['/api/get-game/1%23/', 400],
    ['/api/get-game/1%5C2/', 400],
    ['/api/get-game/1%0A/', 400],
    ['/api/get-event/%E0%A4%A/', 400],
    ['/api/get-event//', 400],
    ['/api/get-event/1/2/', 404],
    ['/api/get-event/../../package.json', 404],
    ['/api/get-eventsx/', 404],
    ['/api/get-analysis/%ZZ/', 400],
    ['/api/other/', 404],
  ])('%s is refused with %i', (url, status) => {
    expect(resolveBroadcastPath(url)).toMatchObject({ ok: false, status });
  });
});

describe('positions given to the engine', () => {
  test('a valid position is kept as asked, with castling rights the placement cannot hold cut for the engine', () => {
    expect(checkFen(START)).toEqual({ fen: START, engineFen: START });
    // White has a king on e1 and a rook on h1 only, and Black has no rooks, so of `KQkq` just `K`
    // survives. `fen` keeps the asked text because the answer is labelled with it.
    expect(checkFen('4k3/8/8/8/8/8/8/4K2R w KQkq - 0 1')).toEqual({
      fen: '4k3/8/8/8/8/8/8/4K2R w KQkq - 0 1',
      engineFen: '4k3/8/8/8/8/8/8/4K2R w K - 0 1',
    });
  });

  // In the check case the rook on e2 attacks the king on e8 while White is to move, which no legal
  // game can reach. The first three break the form instead: a FEN is one line of six fields parted
  // by single blanks.
  test.each([
    ['a line break between fields', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR\nw KQkq - 0 1'],
    ['two blanks', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w  KQkq - 0 1'],
    ['a trailing command', `${START} quit`],
    ['the waiting side in check', '4k3/8/8/8/8/8/4R3/4K3 w - - 0 1'],
    ['two white kings', '4k3/8/8/8/8/8/8/3KK3 w - - 0 1'],
    ['a pawn on the first rank', '4k3/8/8/8/8/8/8/P3K3 w - - 0 1'],
  ])('%s is refused', (_, fen) => {
    expect(checkFen(fen)).toBeNull();
  });
});

// Each header is built from the tag by a function, since the tag is only computed inside the test.
// `slice(2)` removes the `W/` mark, which the comparison for If-None-Match disregards.
test.each([
  ['the same tag', (t: string) => t, true],
  ['the tag without its weak mark', (t: string) => t.slice(2), true],
  ['a list holding the tag', (t: string) => `W/"other", ${t}`, true],
  ['a list given as several headers', (t: string) => ['W/"other"', t], true],
  ['*', () => '*', true],
  ['another tag', () => 'W/"other"', false],
  ['no header', () => undefined, false],
])('If-None-Match with %s matches: %s', (_, header, matches) => {
  const tag = etagOf('{"a":1}');
  expect(matchesEtag(header(tag), tag)).toBe(matches);
});

describe('answers', () => {
  // With a jitter of 0 the think time is exactly 1000 ms, so tests can step the fake clock from
  // move to move. The caller has to stop the returned simulation.
  async function started() {
    const time = fakeTime();
    const engine = new ScriptedEngine();
    const sim = new BroadcastSimulation(
      { engine, now: time.now, timers: time.timers },
      { moveIntervalMs: 1000, moveJitter: 0, liveEvents: [{ boards: 2, rounds: 1 }], finishedEvents: [] },
    );
    await sim.start();
    return { sim, time, engine, answer: createBroadcastResponder(sim) };
  }

  test('a poll naming the current tag is a 304 until the answer changes; every answer says no-cache', async () => {
    const { sim, time, answer } = await started();
    const id = sim.getEvents()[0].id;
    const first = await answer(`/api/get-event/${id}/`);
    expect(first).toMatchObject({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' },
    });
    expect(JSON.parse(first.body).games).toHaveLength(2);
    const again = await answer(`/api/get-event/${id}/`, first.headers.etag);
    expect(again).toMatchObject({ status: 304, body: '', headers: { etag: first.headers.etag, 'cache-control': 'no-cache' } });
    // One full think time passes, so a move is played and the event's body, and with it the tag,
    // changes.
    await time.advance(1000);
    const moved = await answer(`/api/get-event/${id}/`, first.headers.etag);
    expect(moved.status).toBe(200);
    expect(moved.headers.etag).not.toBe(first.headers.etag);
    const gameId = JSON.parse(moved.body).games[0].id;
    const game = await answer(`/api/get-game/${gameId}/`);
    expect(JSON.parse(game.body)).toMatchObject({ id: gameId, header_round: 1 });
    const list = await answer('/api/get-events/');
    expect(JSON.parse(list.body).map((e: { id: number }) => e.id)).toEqual([id]);
    sim.stop();
  });

  // `x` and `01` are readable ids that match no record, hence 404, while `..%2F1` is refused on
  // decoding. The short position does resolve as a path; it is turned down later, as a FEN.
  test.each([
    ['an unknown event', '/api/get-event/999/', 404],
    ['an id that is a number only as text with a leading zero', '/api/get-event/01/', 404],
    ['an unknown game', '/api/get-game/999/', 404],
    ['a game id that is no number', '/api/get-game/x/', 404],
    ['an id that leaves its segment', '/api/get-game/..%2F1/', 400],
    ['a position that is not one', '/api/get-analysis/8/8/8%20w/', 400],
  ])('%s is an error object', async (_, url, status) => {
    const { sim, answer } = await started();
    const reply = await answer(url);
    expect(reply.status).toBe(status);
    expect(reply.headers.etag).toBeUndefined();
    expect(typeof JSON.parse(reply.body).error).toBe('string');
    sim.stop();
  });

  test('an unknown position is answered at once with no result while it is analysed; the next request gets the result', async () => {
    const { sim, engine, answer } = await started();
    const fen = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b KQkq - 0 1';
    const url = `/api/get-analysis/${fen.replace(/ /g, '%20')}/`;
    // The promise executor assigns `open` synchronously, which TypeScript cannot see, hence the
    // `!`.
    let open!: () => void;
    engine.analyseGate = new Promise((resolve) => (open = resolve));
    // Racing against `settle()` turns a reply that waits for the search into a failed match rather
    // than a test that hangs.
    const now = (reply: Promise<unknown>) => Promise.race([reply, settle().then(() => 'still waiting')]);
    // The first pass starts the search; the second finds the position already in `asked` and
    // starts nothing, leaving two engine calls, one for each configuration.
    for (let i = 0; i < 2; i++) {
      const reply = await now(answer(url));
      expect(reply).toMatchObject({ status: 200, headers: { 'cache-control': 'no-cache' } });
      expect(JSON.parse((reply as { body: string }).body)).toEqual({ fen });
    }
    // one search of both configurations, however often the position is asked for meanwhile
    expect(engine.calls.filter((c) => c.kind === 'analyse' && c.fen === fen)).toHaveLength(2);
    open();
    // Lets the finished analysis reach the cache before the position is requested again.
    await settle();
    const record = JSON.parse((await answer(url)).body);
    expect(record.fen).toBe(fen);
    // `result` is itself JSON text inside the JSON body, so it is parsed a second time.
    expect(JSON.parse(record.result)).toMatchObject({
      engine: 'Fake',
      variations: [{ score: expect.any(String), pgn: [[expect.any(String)]] }],
    });
    expect(JSON.parse(record.result2).engine).toBe('Fake (fast)');
    sim.stop();
  });
});
