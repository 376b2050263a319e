// @vitest-environment node
import { testServer } from '../testSupport';
import { broadcastSettings } from './service';
import { sideScore } from './poolEngine';

/**
 * Runs the broadcast service over HTTP on a test server, and checks its settings and score parsing
 * directly. The settings here shrink the simulation to one live and one finished game with tiny
 * search times, and 12 plies at most, so a live game can be followed to its end within the test.
 * Since the simulation keeps moving between requests, the tests poll with `until` for a state
 * instead of expecting it at a fixed moment.
 */
const SMALL = {
  broadcasts: {
    moveIntervalMs: 150,
    roundBreakMs: 100,
    simulation: {
      moveJitter: 0,
      liveEvents: [{ boards: 1, rounds: 1 }],
      finishedEvents: [{ boards: 1, rounds: 1 }],
      playMovetimeMs: 5,
      finishedMovetimeMs: 1,
      analysis: [
        { movetimeMs: 20, multiPv: 1 },
        { movetimeMs: 10, multiPv: 1 },
      ],
      timeControl: { baseSeconds: 60, incrementSeconds: 0 },
      endRules: { maxPlies: 12 },
    },
  },
};

/**
 * Polls until `fn` gives anything but undefined, so null or false would count as an answer. The
 * deadline is looked at only after a try: `fn` runs at least once, and a call that hangs is not
 * cut short. An error thrown by `fn` ends the wait at once.
 */
const until = async <T>(fn: () => Promise<T | undefined>, ms = 20_000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const value = await fn();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('the broadcast service', () => {
  test('live events at /live: records of the page, ETag with no-cache, 304 when unchanged; a live game advances and ends', async () => {
    const server = await testServer(SMALL);
    const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.url}/live${path}`, { headers });

    const first = await get('/api/get-events/');
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    const events = (await first.json()) as Array<Record<string, any>>;
    // `eventsListRecord` leaves out `games` and puts live events first, so the first entry is the
    // live event while one runs.
    const live = events.find((e) => e.games?.some((g: any) => g.header_result === '*')) ?? events[0]!;
    expect(live).toMatchObject({ id: expect.anything(), title: expect.any(String), site: expect.any(String) });

    const again = await get('/api/get-events/', { 'if-none-match': etag });
    // The list may change between the two requests, so both answers are allowed. A firm 304 is
    // asked for further down, on the ended game.
    expect([200, 304]).toContain(again.status);

    const event = (await (await get(`/api/get-event/${encodeURIComponent(live.id)}/`)).json()) as Record<string, any>;
    const gameId = event.games[0].id;
    const game0 = (await (await get(`/api/get-game/${gameId}/`)).json()) as Record<string, any>;
    expect(Object.keys(game0)).toEqual(expect.arrayContaining(['id', 'header_round', 'header_white', 'header_black', 'fen', 'pgn_moves']));

    // Waits for a position other than the first one seen, with a clock in the move text, which
    // shows that the game advances on its own.
    const moved = await until(async () => {
      const g = (await (await get(`/api/get-game/${gameId}/`)).json()) as Record<string, any>;
      return g.pgn_moves.includes('%clk') && g.fen !== game0.fen ? g : undefined;
    });
    expect(moved.pgn_moves).toMatch(/\[White "/);
    // A running game has the result "*". This wait gets 40 seconds, and the whole test 60, because
    // the game must be played out first.
    const ended = await until(async () => {
      const g = (await (await get(`/api/get-game/${gameId}/`)).json()) as Record<string, any>;
      return g.header_result !== '*' ? g : undefined;
    }, 40_000);
    expect(['1-0', '0-1', '1/2-1/2']).toContain(ended.header_result);

    // an ended game's record may still change once (its final analysis): ask until a pair agrees
    const revalidated = await until(async () => {
      const tagged = await get(`/api/get-game/${gameId}/`);
      const again = await get(`/api/get-game/${gameId}/`, { 'if-none-match': tagged.headers.get('etag')! });
      return again.status === 304 ? again : undefined;
    });
    expect(revalidated.headers.get('etag')).toBeTruthy();
    expect(await revalidated.text()).toBe('');

    // answered at once; the result comes with a later request once the engine has found it
    const record = await until(async () => {
      // The FEN travels in the path with its own slashes and with spaces as %20, and must come
      // back decoded. Until the engine is done the answer is still a 200, with `fen` but no
      // `result`.
      const analysis = await get('/api/get-analysis/rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR%20b%20KQkq%20-%200%201/');
      expect(analysis.status).toBe(200);
      const body = (await analysis.json()) as Record<string, any>;
      expect(body.fen).toBe('rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b KQkq - 0 1');
      return body.result ? body : undefined;
    });
    expect(JSON.parse(record.result)).toMatchObject({ variations: expect.any(Array) });
  }, 60_000);

  // Malformed requests answer 400: an encoded slash in an id, a query string, a text that is no
  // FEN. Well-formed ones that name nothing known answer 404.
  test.each([
    ['/api/get-game/..%2Fx/', 400],
    ['/api/get-game/999999/', 404],
    ['/api/get-events/?x=1', 400],
    ['/api/nothing/', 404],
    ['/api/get-analysis/not-a-fen/', 400],
  ])('%s answers %i with a JSON error', async (path, status) => {
    const server = await testServer(SMALL);
    const response = await fetch(`${server.url}/live${path}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });
});

test('settings from the section, then the environment; a value out of range keeps the default', () => {
  // `roundBreakMs` is accepted inside `simulation` too and comes out at the top level. The second
  // argument stands in for the environment, whose strings are turned into numbers.
  expect(broadcastSettings({ moveIntervalMs: 300, simulation: { roundBreakMs: 5 } }, {})).toEqual({ moveIntervalMs: 300, roundBreakMs: 5 });
  expect(broadcastSettings({}, { BROADCAST_MOVE_INTERVAL_MS: '900', BROADCAST_FINISHED_PGN: '/x.pgn' })).toEqual({
    moveIntervalMs: 900,
    finishedPgnPath: '/x.pgn',
  });
  // A rejected value leaves its key out altogether, so the caller's default applies.
  expect(broadcastSettings({ moveIntervalMs: 1 }, {})).toEqual({});
});

// The reverse of `scoreText`: a text from White's side becomes a score for the side to move, so
// "#3" with Black to move is mate -3. Unreadable text gives an empty object, neither a score nor a
// mate.
test.each([
  ['0.35', 'w', { scoreCp: 35 }],
  ['0.35', 'b', { scoreCp: -35 }],
  ['#3', 'b', { mate: -3 }],
  ['#-2', 'w', { mate: -2 }],
  ['x', 'w', {}],
] as const)('the pool score %s with %s to move', (score, turn, line) => {
  expect(sideScore(score, turn)).toEqual(line);
});
