// @vitest-environment node
import { engineIdentity } from './pools';
import { describe, expect, test } from 'vitest';
import { Chess } from 'chess.js';
import { resolveEngineCommand } from './engineProcess';
import { client, sleep, testServer, until } from './testSupport';

/**
 * START and SICILIAN have White to move, KINGS_PAWN and RUY Black. The tests lean on this when
 * they ask whether a line belongs to the position just sent or to the one before it.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const SICILIAN = 'rnbqkbnr/pp1ppppp/8/2p5/4P3/8/PPPP1PPP/RNBQKBNR w KQkq c6 0 2';
const KINGS_PAWN = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const RUY = 'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3';

/**
 * Found out by trying: resolving the command throws when no native engine is installed, and the
 * native run is then left out instead of failing.
 */
let hasNative = true;
try {
  resolveEngineCommand('native');
} catch {
  hasNative = false;
}

// Black's lines from the first search never play from the start position.
function playsFrom(fen: string, r: any): boolean {
  try {
    const chess = new Chess(fen);
    for (const v of r.variations) {
      // Each variation starts from the FEN again, since the moves of the one before are still on
      // the board.
      chess.load(fen);
      // The first item of each pair is the SAN move. chess.js throws on an illegal move, and the
      // catch turns that into false.
      for (const m of v.pgn) chess.move(m[0]);
    }
    return true;
  } catch {
    return false;
  }
}

const engines = (['native', 'wasm'] as const).filter((e) => e === 'wasm' || hasNative);

describe.each(engines)('the %s engine', (engine) => {
  test('streams ever deeper results with SAN lines that play from the FEN', async () => {
    const { url } = await testServer({ cloudAnalysis: { engine, poolSize: 1 } });
    const c = client(url);
    // The first search also starts the engine process; later ones answer at once.
    c.go(KINGS_PAWN);
    // Waiting here keeps the process start out of the time measured below, which covers only the
    // switch to a new position on a running engine.
    await until(() => c.results().length >= 1, 'a first result');
    const started = Date.now();
    c.go(START, 3);
    await until(() => c.results().some((r) => playsFrom(START, r)), 'a start result');
    expect(Date.now() - started).toBeLessThan(1000);
    await until(() => c.results().filter((r) => playsFrom(START, r)).length >= 5, 'five depths');
    // The results also hold those of the KINGS_PAWN search, so only the ones that fit START are
    // looked at.
    const fromStart = c.results().filter((r) => playsFrom(START, r));
    const depths = fromStart.map((r) => r.depth);
    // The depths are copied before sorting because sort works in place and would otherwise compare
    // the array with itself. Two equal depths in a row would pass.
    expect(depths).toEqual([...depths].sort((a, b) => a - b));
    for (const r of fromStart) {
      expect(r.engine).toMatch(/stockfish/i);
      // The service caps the lines at the number of legal moves; START has 20, so all 3 asked for
      // must come.
      expect(r.variations).toHaveLength(3);
      for (const v of r.variations) {
        // Either pawns with two decimals, such as "-0.35", or a mate such as "#3" or "#-2".
        expect(v.score).toMatch(/^(-?\d+\.\d\d|#-?\d+)$/);
        expect(typeof v.nps).toBe('number');
      }
    }
  });
});

describe('the protocol', () => {
  test('"quit" stops the search at once and frees the engine', async () => {
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 1 } });
    const c = client(url);
    c.go(START);
    await until(() => c.results().length >= 2, 'results');
    c.quit();
    await until(() => pools.main.idle.length === 1, 'the engine back in the pool', 2000);
    // Counted only once the engine is idle again, so results sent before the quit took effect do
    // not spoil the comparison after the pause.
    const count = c.replies.length;
    await sleep(300);
    expect(c.replies.length).toBe(count);
    // Quitting clears the wanted job first, so when the search ends its onEnd finds another state
    // and sends no "stop_analysis".
    expect(c.stops()).toBe(0);
  });

  test('malformed requests get the error reply and start no engine', async () => {
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 1 } });
    const c = client(url);
    // Four bad positions here and two bad messages below make the six replies. With the default
    // burst of 8 they and the valid request after them all pass the rate, so none is held back or
    // dropped.
    for (const fen of ['not a fen', 'x'.repeat(1000), 42, undefined]) c.go(fen);
    c.socket.emit('analyze', 'go');
    // The command is checked before the position, so a good FEN does not help an unknown command.
    c.socket.emit('analyze', { command: 'dance', fen: START });
    await until(() => c.replies.length === 6, 'six error replies');
    for (const r of c.replies) expect(r).toMatchObject({ status: 400, error: expect.any(String) });
    expect(pools.main.size).toBe(0);
    c.go(START, 1);
    await until(() => c.results().length >= 1, 'a result after the bad requests');
    // a message far over any request's size ends only its own connection
    const big = client(url);
    await until(() => big.socket.connected, 'connected');
    big.go('x'.repeat(100000));
    await until(() => !big.socket.connected, 'the oversized message refused');
    // The count is taken after the big connection has closed; any growth past it shows that the
    // first connection's search is still running.
    const after = c.results().length;
    await until(() => c.results().length > after, 'the first connection still served');
  });

  test.each([
    ['the side not to move in check', '4k3/8/8/8/8/8/4R3/4K3 w - - 0 1', /not to move is in check/],
    ['a pawn on the first rank', '4k3/8/8/8/8/8/8/P3K3 w - - 0 1', /pawn/],
    ['a pawn on the last rank', 'p3k3/8/8/8/8/8/8/4K3 b - - 0 1', /pawn/],
    ['two white kings', '4k3/8/8/8/8/8/8/K3K3 w - - 0 1', /one king/],
    ['no black king', '8/8/8/8/8/8/8/4K3 w - - 0 1', /one king/],
    ['kings side by side', '8/8/8/8/8/8/8/3kK3 w - - 0 1', /next to each other/],
    ['an empty board', '8/8/8/8/8/8/8/8 w - - 0 1', /empty/],
  ])('an illegal position (%s) is refused with 400 and never searched', async (_what, fen, error) => {
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 1 } });
    const c = client(url);
    c.go(fen);
    await until(() => c.replies.length === 1, 'the refusal');
    expect(c.replies[0]).toEqual({ error: expect.stringMatching(error), status: 400 });
    // An engine started by mistake would come up after the refusal, so the pool is looked at a
    // little later.
    await sleep(100);
    expect(pools.main.size).toBe(0);
  });

  test('castling rights the placement does not allow never reach the engine', async () => {
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 1 } });
    const c = client(url);
    // Debian's Stockfish 15.1 crashes on these rights with bare kings
    c.go('4k3/8/8/8/8/8/8/4K3 w KQkq - 0 1', 1);
    await until(() => c.results().some((r) => r.depth >= 10), 'depth 10 of the bare kings');
    c.go('r3k3/8/8/8/8/8/8/4K2R w KQkq - 0 1', 1);
    await until(() => c.results().some((r) => r.variations[0].pgn[0][0] === 'O-O' || r.depth >= 8), 'lines of the rook position');
    expect(c.replies.filter((r) => r.error)).toEqual([]);
    expect(pools.main.size).toBe(1);
  });

  test.each([
    ['White is mated', 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3', '#-0'],
    ['Black is mated', 'R5k1/5ppp/8/8/8/8/8/6K1 b - - 0 1', '#0'],
    ['stalemate', '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', '0.00'],
  ])('a finished game (%s) answers its final state, then "stop_analysis"', async (_what, fen, score) => {
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 1 } });
    const c = client(url);
    c.go(fen);
    await until(() => c.stops() === 1, 'stop_analysis');
    // Exactly one record is expected, built by the service without a search. Scores are from
    // White's side: White to move and mated gives "#-0", Black mated gives "#0".
    expect(c.results()).toEqual([{ depth: 0, engine: expect.any(String), variations: [{ score, nps: 0, pgn: [] }] }]);
    expect(pools.main.size).toBe(0);
  });

  test('the time budget ends a search with "stop_analysis"', async () => {
    // The budget is passed to the engine job as its move time. The depth limit stays at its
    // default of 126, so the 400 ms are what ends the search from START.
    const { url } = await testServer({ cloudAnalysis: { poolSize: 1, timeBudgetMs: 400 } });
    const c = client(url);
    c.go(START);
    await until(() => c.stops() === 1, 'stop_analysis after the budget', 5000);
  });

  test('an engine that cannot start gets an error reply, not a hang', async () => {
    const { url } = await testServer({ cloudAnalysis: { poolSize: 1, engine: '/nonexistent/engine' } });
    const c = client(url);
    c.go(START);
    await until(() => c.replies.length === 1, 'the error reply', 5000);
    // A failed start reaches the session through refused(), which answers 503 and puts "no engine
    // available" before the engine's own message; the word looked for is in that prefix whatever
    // the cause.
    expect(c.replies[0]).toMatchObject({ status: 503, error: expect.stringContaining('engine') });
  });

  test('a disconnected connection frees its engine for the next one', async () => {
    // With the hand-over put off for 60 seconds, the second connection can get the only engine
    // within the test just by the first one leaving.
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 1, handOverAfterMs: 60000 } });
    const a = client(url);
    a.go(START);
    await until(() => a.results().length >= 1, 'a result for the first connection');
    const b = client(url);
    b.go(SICILIAN);
    await until(() => b.queue.length === 1, 'the second told it waits');
    // Place 1 is the head of the queue; engines is the size of the pool, not the number free.
    expect(b.queue[0]).toEqual({ place: 1, engines: 1 });
    expect(b.replies).toHaveLength(0);
    a.socket.disconnect();
    await until(() => b.results().length >= 1, 'a result for the second connection', 3000);
    expect(pools.main.size).toBe(1);
  });
});

describe('sharing the engines', () => {
  test('with a pool of 2, each of 4 clients arriving one after another has a first line within 1 s', async () => {
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 2 } });
    // warm both engines so the figure is the hand-over, not the process start
    const warm = [client(url), client(url)];
    warm.forEach((w) => w.go(START, 1));
    await until(() => warm.every((w) => w.results().length > 0), 'warm engines');
    warm.forEach((w) => w.socket.disconnect());
    await until(() => pools.main.idle.length === 2, 'idle engines');

    const clients = [];
    const firstLine: number[] = [];
    // The first two clients take the two engines, the third needs the engine of one of them and
    // the fourth that of the other. The pause after each lets it search for a while before the
    // next arrives.
    for (const fen of [START, SICILIAN, KINGS_PAWN, RUY]) {
      const c = client(url);
      clients.push(c);
      await until(() => c.socket.connected, 'connected');
      // The clock starts after the connection is up, so the handshake is not counted.
      const asked = Date.now();
      c.go(fen);
      await until(() => c.results().some((r) => playsFrom(fen, r)), 'a first line', 3000);
      firstLine.push(Date.now() - asked);
      await sleep(600);
    }
    for (const t of firstLine) expect(t).toBeLessThan(1000);
    // the two that started first gave their engines up and were told so
    expect(clients.map((c) => c.stops())).toEqual([1, 1, 0, 0]);
    expect(pools.main.size).toBe(2);
  });

  test('a client re-sending "go" every 200 ms cannot keep its engine from a newcomer', async () => {
    const { url } = await testServer({ cloudAnalysis: { poolSize: 1 } });
    const hog = client(url);
    hog.go(START);
    await until(() => hog.results().length > 0, 'the hog analyses');
    // The position changes with the parity of the result count, because a request equal to the
    // running one is ignored by the session and would not test a restarted search.
    const timer = setInterval(() => hog.go(hog.results().length % 2 ? SICILIAN : START), 200);
    try {
      await sleep(700);
      const c = client(url);
      await until(() => c.socket.connected, 'connected');
      const asked = Date.now();
      c.go(RUY);
      await until(() => c.results().some((r) => playsFrom(RUY, r)), 'the newcomer has a line', 3000);
      expect(Date.now() - asked).toBeLessThan(1000);
    } finally {
      // Runs even when an expectation fails, or the timer would go on sending during the tests
      // that follow.
      clearInterval(timer);
    }
  });

  test('a flood on one connection is cut to the rate; the newest request is the one answered', async () => {
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 2, burst: 4, perSecond: 2 } });
    const c = client(url);
    // Messages 0 to 3 use up the burst: 0 and 2 are bad positions and give the two errors expected
    // below, 1 and 3 are SICILIAN. The later ones only overwrite each other in the single held
    // place, where RUY, sent last, remains.
    for (let i = 0; i < 200; i++) c.go(i % 2 ? SICILIAN : 'not a fen');
    c.go(RUY, 2);
    await until(() => c.results().some((r) => playsFrom(RUY, r) && r.variations.length === 2), 'lines of the last position', 5000);
    // four within the burst; the rest dropped but for the newest
    expect(c.replies.filter((r) => r.error)).toHaveLength(2);
    // A session holds at most one engine, so the second place in the pool stays unused however
    // many requests come.
    expect(pools.main.size).toBe(1);
  });

  test('a flooding client waits behind a normal one and gives its engine up at once', async () => {
    // Only two messages fit the burst, so the other 18 mark the client as flooding. The 60 second
    // hand-over time rules out an ordinary hand-over as the reason it loses the engine.
    const { url } = await testServer({ cloudAnalysis: { poolSize: 1, burst: 2, perSecond: 1, handOverAfterMs: 60000 } });
    const flood = client(url);
    for (let i = 0; i < 20; i++) flood.go(i % 2 ? SICILIAN : START);
    await until(() => flood.results().length > 0, 'the flooder analyses');
    const c = client(url);
    await until(() => c.socket.connected, 'connected');
    c.go(RUY);
    await until(() => c.results().some((r) => playsFrom(RUY, r)), 'the normal client has a line', 2000);
    expect(flood.stops()).toBe(1);
  });
});

describe('the evaluation cache and the fair share', () => {
  test('a position searched before is answered from the cache at once, without taking the engine another user holds', async () => {
    // Results from depth 10 up are stored and the search stops at 12, so the first client leaves
    // an entry of depth 12 behind.
    const { url } = await testServer({ cloudAnalysis: { poolSize: 1, maxDepth: 12, handOverAfterMs: 60000 }, evalCache: { minDepth: 10 } });
    const first = client(url);
    first.go(START, 2);
    await until(() => first.stops() === 1, 'the first search to its depth');
    const holder = client(url);
    holder.go(SICILIAN, 1);
    await until(() => holder.results().length > 0, 'the other user searching');
    const later = client(url);
    // Only the move counters differ. The cache must still find the entry, as they are not part of
    // what it is looked up by.
    later.go(START.replace(' 0 1', ' 3 9'), 1);
    await until(() => later.results().length > 0, 'the cached lines', 2000);
    // The very first result is already at depth 12, which a fresh search would reach only after
    // shallower ones. The stored search had two lines; one was asked for, so one comes back.
    expect(later.results()[0]).toMatchObject({ depth: 12, variations: [expect.anything()] });
    // With no engine free the session parks the job instead of queueing for one, so it is never
    // told of a place.
    expect(later.queue).toEqual([]);
    // the other user's search was never cut short (it may have reached the depth limit by itself)
    expect(holder.stops() === 0 || holder.results().at(-1)?.depth === 12).toBe(true);
  });

  test('an engine nobody has used for the idle time is stopped, and another starts for the next request', async () => {
    const { url, pools } = await testServer({ cloudAnalysis: { poolSize: 1 }, background: { idleMs: 200 } });
    const c = client(url);
    c.go(START, 1);
    await until(() => c.results().length > 0, 'a line');
    // The engine must be given back first; the idle time runs for engines nobody holds.
    c.quit();
    await until(() => pools.main.size === 0, 'the engine stopped', 3000);
    c.go(SICILIAN, 1);
    await until(() => c.results().some((r) => playsFrom(SICILIAN, r)), 'a line from a new engine');
  });

  test('a stored entry from another engine build or a damaged one is never shown', async () => {
    const server = await testServer({ cloudAnalysis: { poolSize: 1, maxDepth: 11 }, evalCache: { minDepth: 10 } });
    const rows = server.storage.prepare(`INSERT INTO eval_cache VALUES (?, ?, 30, 1, ?, 0)`);
    // The first four FEN fields: placement, side to move, castling and en passant. START loses its
    // "0 1".
    const key = (fen: string) => fen.split(' ').slice(0, 4).join(' ');
    const fake = JSON.stringify({ depth: 30, engine: 'x', variations: [{ score: '9.99', nps: 1, pgn: [['a3', 'a2a3']] }] });
    // This entry is well formed and its move is legal, so the engine name it is stored under is
    // the only thing that can rule it out.
    rows.run(key(START), 'another engine', fake);
    // Here the engine identity matches, but variations is a string where a list belongs.
    rows.run(key(SICILIAN), engineIdentity(server.pools.command), '{"depth": 30, "variations": "no"}');
    for (const fen of [START, SICILIAN]) {
      const c = client(server.url);
      c.go(fen, 1);
      await until(() => c.stops() === 1, 'a search of its own');
      // The search itself stops at depth 11, so a record of depth 30 could only have come from the
      // planted rows.
      expect(c.results().every((r) => r.depth <= 11)).toBe(true);
    }
  });

  test('one client address with many connections holds one share: another client gets an engine and keeps it', async () => {
    // Time alone hands nothing over within 60 seconds, so the engine the other client gets comes
    // from the sharing between client addresses.
    const { url } = await testServer({ cloudAnalysis: { poolSize: 2, handOverAfterMs: 60000 } });
    const many = [client(url), client(url), client(url)];
    many.forEach((c, i) => c.go([START, SICILIAN, RUY][i], 1));
    await until(() => many.filter((c) => c.results().length > 0).length === 2, 'the first two searching');
    const other = client(url, '127.0.0.2');
    other.go(KINGS_PAWN, 1);
    await until(() => other.results().length > 0, 'a line for the other client', 3000);
    // Long enough for the third of the many connections, still waiting, to take the engine back if
    // the shares were ignored.
    await sleep(700);
    expect(other.stops()).toBe(0);
    // Which of the two searching connections gives way is left open, so the stops are summed:
    // exactly one engine changed hands.
    expect(many.reduce((n, c) => n + c.stops(), 0)).toBe(1);
  });
});
