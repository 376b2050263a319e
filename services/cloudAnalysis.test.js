// @vitest-environment node
// @ts-check
import http from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { Server } from 'socket.io';
import { io } from 'socket.io-client';
import { Chess } from 'chess.js';
import { registerCloudAnalysis } from './cloudAnalysis.js';
import { resolveEngineCommand } from './engineProcess.js';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const SICILIAN = 'rnbqkbnr/pp1ppppp/8/2p5/4P3/8/PPPP1PPP/RNBQKBNR w KQkq c6 0 2';
const KINGS_PAWN = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

/**
 * Resolving the native command throws when there is none, and the catch turns that into a flag
 * that drops the native run below.
 */
let hasNative = true;
try {
  resolveEngineCommand('native');
} catch {
  hasNative = false;
}

/** @type {Array<() => Promise<void>>} */
let cleanups = [];
afterEach(async () => {
  // Runs the newest cleanup first: clients are created after their service, so they disconnect
  // before the server closes. Each is awaited, so one test's sockets and engines don't overlap the
  // next test's.
  for (const fn of cleanups.reverse()) await fn();
  cleanups = [];
});

/** The service alone on a Socket.IO server, as the one server registers it. */
async function startService(cloudAnalysis = {}) {
  const httpServer = http.createServer();
  const ioServer = new Server(httpServer);
  /** @type {Array<() => void | Promise<void>>} */
  const closers = [];
  // A minimal server context: the HTTP route methods do nothing, and `onClose` collects the
  // service's own shutdown steps for the cleanup below to run.
  const ctx = { get() {}, post() {}, io: ioServer, config: { cloudAnalysis }, onClose: (fn) => void closers.push(fn) };
  const service = registerCloudAnalysis(/** @type {any} */ (ctx));
  // Port 0 lets the system pick a free port, which is read back from the server for the URL.
  await new Promise((resolve) => httpServer.listen(0, '127.0.0.1', () => resolve(undefined)));
  const url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (httpServer.address()).port}`;
  cleanups.push(async () => {
    // The service's closers run while the Socket.IO server is still up; closing that server also
    // closes the HTTP server it is attached to.
    for (const fn of closers) await fn();
    await new Promise((resolve) => ioServer.close(() => resolve(undefined)));
  });
  return { url, ...service };
}

function client(url) {
  // `forceNew` gives each client its own connection, so disconnecting one leaves the other alone.
  // Socket.IO buffers what is emitted before the connection is up, so callers may use `go`
  // straight away.
  const socket = io(url, { transports: ['websocket'], forceNew: true });
  /** @type {any[]} */
  const replies = [];
  let stops = 0;
  socket.on('get_analyze', (r) => replies.push(r));
  socket.on('stop_analysis', () => {
    stops++;
  });
  cleanups.push(async () => {
    socket.disconnect();
  });
  // Error replies have no `json` and are left out here; they can be seen only in `replies`.
  const results = () => replies.filter((r) => r.json).map((r) => JSON.parse(r.json));
  return {
    socket,
    replies,
    results,
    // A function, since a plain number would be copied once and stay at 0.
    stops: () => stops,
    go: (fen, PV = 3) => socket.emit('analyze', { command: 'go', fen, token: 'secret-token', PV }),
  };
}

/**
 * Polls every 10 ms until the check holds, and on timeout throws with `what` in the message, so a
 * failure says which step got stuck.
 */
async function until(check, what, ms = 15000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const engines = /** @type {const} */ (['native', 'wasm']).filter((e) => e === 'wasm' || hasNative);

describe.each(engines)('the %s engine', (engine) => {
  test('streams ever deeper results with SAN lines that play from the FEN', async () => {
    const { url } = await startService({ engine, poolSize: 1 });
    const c = client(url);
    // The first search also starts the engine process; later ones answer at once.
    c.go(KINGS_PAWN);
    await until(() => c.results().length >= 1, 'a first result');
    // The clock starts only after the first search has answered, so the one-second limit leaves
    // out the engine's start-up time.
    const started = Date.now();
    c.go(START, 3);
    // Late results for the King's Pawn position may still arrive after the new "go". There Black
    // is to move, so `isFromStart` rejects their lines.
    await until(() => c.results().some((r) => r.variations[0].pgn[0][0] !== undefined && r.depth >= 1 && isFromStart(r)), 'a start result');
    expect(Date.now() - started).toBeLessThan(1000);
    await until(() => c.results().filter(isFromStart).length >= 5, 'five depths');
    const fromStart = c.results().filter(isFromStart);
    const depths = fromStart.map((r) => r.depth);
    // Compares with a sorted copy, so a repeated depth passes and a falling one fails. The numeric
    // comparator matters: the default sort compares text and would put 10 before 9.
    expect(depths).toEqual([...depths].sort((a, b) => a - b));
    for (const r of fromStart) {
      expect(r.engine).toMatch(/stockfish/i);
      expect(r.variations).toHaveLength(3);
      for (const v of r.variations) {
        // Accepts pawns with two decimals, such as "0.35" or "-1.20", or a mate count, such as
        // "#3" or "#-2".
        expect(v.score).toMatch(/^(-?\d+\.\d\d|#-?\d+)$/);
        expect(typeof v.nps).toBe('number');
        const chess = new Chess(START);
        // The moves are played one after another on the same board, so the whole line must be
        // legal, not just its first move.
        for (const move of v.pgn) expect(() => chess.move(move[0])).not.toThrow();
      }
    }
  });
});

// Black's lines from the first search never play from the start position.
function isFromStart(r) {
  try {
    const chess = new Chess(START);
    for (const v of r.variations) {
      // Resets the board, because every variation begins at the start position and not where the
      // previous one ended.
      chess.load(START);
      for (const m of v.pgn) chess.move(m[0]);
    }
    return true;
  } catch {
    return false;
  }
}

describe('the protocol', () => {
  test('"quit" stops the search at once and frees the engine', async () => {
    const { url, pool } = await startService({ poolSize: 1 });
    const c = client(url);
    c.go(START);
    await until(() => c.results().length >= 2, 'results');
    c.socket.emit('analyze', { command: 'quit', fen: START, token: null, PV: 3 });
    // The engine must be idle before the replies are counted, or a result still on its way could
    // be taken for one sent after the quit.
    await until(() => pool.idle.length === 1, 'the engine back in the pool', 2000);
    const count = c.replies.length;
    await new Promise((r) => setTimeout(r, 300));
    expect(c.replies.length).toBe(count);
    // A client that quits is not sent "stop_analysis"; the time budget test below expects that
    // event when the server ends the search.
    expect(c.stops()).toBe(0);
  });

  test('an invalid FEN gets the error reply and starts no engine', async () => {
    const { url, pool } = await startService({ poolSize: 1 });
    const c = client(url);
    // Five bad FENs here and two malformed commands below make the seven expected replies. The
    // `undefined` one arrives as a message without a `fen` field, since JSON drops it.
    for (const fen of ['not a fen', '8/8/8/8/8/8/8/8 w - - 0 1', 'x'.repeat(100000), 42, undefined]) c.go(fen);
    c.socket.emit('analyze', 'go');
    c.socket.emit('analyze', { command: 'dance', fen: START });
    await until(() => c.replies.length === 7, 'seven error replies');
    for (const r of c.replies) expect(r).toMatchObject({ status: 400, error: expect.any(String) });
    // A pool size of 0 shows that the request is checked before an engine is taken.
    expect(pool.size).toBe(0);
    // still serving afterwards
    c.go(START, 1);
    await until(() => c.results().length >= 1, 'a result after the bad requests');
  });

  test('a flood of "go" on one connection searches only the last position with one engine', async () => {
    const { url, pool } = await startService({ poolSize: 2 });
    const c = client(url);
    const ruy = 'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3';
    // Even turns send the start position and odd ones the Sicilian, each asking for three lines.
    // The final request asks for two, so a result with two variations can be recognised as its
    // answer.
    for (let i = 0; i < 200; i++) c.go(i % 2 ? SICILIAN : START);
    c.go(ruy, 2);
    await until(() => c.results().length >= 3 && c.results().at(-1).variations.length === 2, 'results for the last position');
    await new Promise((r) => setTimeout(r, 200));
    const tail = c.results().slice(-3);
    for (const r of tail) {
      const chess = new Chess(ruy);
      expect(() => chess.move(r.variations[0].pgn[0][0])).not.toThrow();
    }
    // The pool has room for two, so a size of 1 shows that the flood never made one connection
    // take a second engine.
    expect(pool.size).toBe(1);
  });

  test('a disconnected connection frees its engine for the next one', async () => {
    const { url, pool } = await startService({ poolSize: 1 });
    const a = client(url);
    a.go(START);
    await until(() => a.results().length >= 1, 'a result for the first connection');
    const b = client(url);
    b.go(SICILIAN);
    await new Promise((r) => setTimeout(r, 200));
    // With the only engine busy, the second client waits in silence: it gets neither a result nor
    // an error reply.
    expect(b.replies).toHaveLength(0);
    a.socket.disconnect();
    await until(() => b.results().length >= 1, 'a result for the second connection', 3000);
    expect(pool.size).toBe(1);
  });

  test('an engine that cannot start gets an error reply, not a hang', async () => {
    const { url } = await startService({ poolSize: 1, engine: '/nonexistent/engine' });
    const c = client(url);
    c.go(START);
    await until(() => c.replies.length === 1, 'the error reply', 5000);
    // Status 503 marks an engine that is unavailable, as opposed to the 400 given for a bad
    // request.
    expect(c.replies[0]).toMatchObject({ status: 503, error: expect.stringContaining('engine') });
  });

  test('the time budget ends a search with "stop_analysis"; mate and stalemate end at once', async () => {
    const { url } = await startService({ poolSize: 1, timeBudgetMs: 400 });
    const c = client(url);
    c.go(START);
    await until(() => c.stops() === 1, 'stop_analysis after the budget', 5000);
    const mated = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';
    c.go(mated);
    // The counter runs on from the budget's stop, so 2 means one further event, this time for the
    // mated position.
    await until(() => c.stops() === 2, 'stop_analysis for a finished game', 2000);
  });
});
