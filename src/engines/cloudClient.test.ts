// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io } from 'socket.io-client';
import { createApp, type AppContext } from '../app';
import { BoardDouble } from '../core/boardDouble';
import { createFakePlatform } from '../platform/fake';
import type { SocketLike, SocketOptions, Timers } from '../platform/types';
import { CONNECT_TIMEOUT_MS, cloudFen, parseCloudResult } from './cloudClient';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const CLOUD = 'ENGINE_SELECTOR_CONSTANTS_ENGINE_CLOUD_FREE';

/**
 * Builds an answer as the service sends it: the analysis is a JSON string inside an object. Each
 * inner array of pgn is one move, its SAN first; the default line is e4 e5.
 */
const result = (
  depth: number,
  pgn: string[][] = [
    ['e4', 'e2e4'],
    ['e5', 'e7e5'],
  ],
) => ({
  json: JSON.stringify({ depth, engine: 'Cloud Fish', variations: [{ score: '0.30', nps: 900000, pgn }] }),
});

let server: Server;
let url: string;
/**
 * Requests of all connections in order of arrival, each with the socket it came on, so a test can
 * answer that very connection. The list is emptied before each test, not when the service restarts
 * within one.
 */
let requests: Array<{ socket: ServerSocket; data: any }>;
let connections: ServerSocket[];
let clients: SocketLike[];

/** A cloud service on the port (a free one for 0) that records every request. */
async function listen(port: number): Promise<number> {
  const httpServer = http.createServer();
  server = new Server(httpServer);
  server.on('connection', (socket) => {
    connections.push(socket);
    socket.on('analyze', (data) => requests.push({ socket, data }));
  });
  // The port is known only once the server listens, so address() must come after this wait.
  await new Promise<void>((resolve) => httpServer.listen(port, '127.0.0.1', resolve));
  return (httpServer.address() as AddressInfo).port;
}

/**
 * Closing the socket.io server disconnects its clients and closes the HTTP server under it, which
 * frees the port for another listen.
 */
const stopService = () => new Promise((resolve) => server.close(resolve));

beforeEach(async () => {
  requests = [];
  connections = [];
  clients = [];
  // Must be set before setup runs, which hands this address to the app.
  url = `http://127.0.0.1:${await listen(0)}`;
});

afterEach(async () => {
  vi.useRealTimers();
  // The clients go first: one still open when the service stops would start trying to reconnect.
  for (const client of clients) client.disconnect();
  await stopService();
});

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds at the least before it fails. The last
 * check throws with the name of what was missing, which tells the waits of a test apart.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Real timers, except that the connection time-outs wait until the test fires them. */
function heldTimeouts() {
  const held: Array<() => void> = [];
  const timers: Timers = {
    // push returns the new length, so the first held callback gets the handle -1 and the second
    // -2. Negative handles mark held callbacks; other delays run on real timers.
    setTimeout: (cb, ms) => (ms === CONNECT_TIMEOUT_MS ? held.push(cb) * -1 : (setTimeout(cb, ms) as unknown as number)),
    clearTimeout: (h) => {
      // Handle -2 belongs to index 1. The callback is replaced by an empty one instead of being
      // removed, because removal would shift the indices behind the other handles; count()
      // therefore still includes it.
      if (h !== undefined && h < 0) held[-h - 1] = () => {};
      else clearTimeout(h as never);
    },
    setInterval: (cb, ms) => setInterval(cb, ms) as unknown as number,
    clearInterval: (h) => clearInterval(h as never),
  };
  // splice empties the list before the callbacks run, so a time-out set by one of them waits for
  // the next fire.
  return { timers, fire: () => held.splice(0).forEach((cb) => cb()), count: () => held.length };
}

function setup({ token, multipv, timers }: { token?: string; multipv?: string; timers?: Timers } = {}) {
  const options: SocketOptions[] = [];
  const platform = createFakePlatform({
    // The connection is a real socket.io client; the wrapper only records the options for the
    // tests and the client for the clean-up.
    connectSocket: (u, o) => {
      options.push(o);
      const client = io(u, o as never);
      clients.push(client);
      return client;
    },
    ...(timers ? { timers } : {}),
  });
  // Written before the app is built, so the setting is there however early it is read.
  if (multipv) platform.store.set('multipv', multipv);
  const app = createApp(platform);
  app.actions.main.setInitialParams({ cloudAnalysisUrl: url });
  if (token) app.actions.main.setIdToken(token);
  app.actions.engineSelector.setEngine(CLOUD, true);
  app.actions.main.setMode(app.constants.MainConstants.MODE_ANALYSIS);
  const hostCalls: unknown[][] = [];
  // Replaced at the end of setup, so hostCalls holds only what the test itself causes. void drops
  // the length that push returns.
  app.device.isCloudAnalysing = (...args: unknown[]) => void hostCalls.push(args);
  return { app, options, hostCalls };
}

/**
 * One string for each variation, its SAN moves joined by spaces, such as "e4 e5".
 */
const lines = (app: AppContext) => app.stores.viewer.getVariations().map((v) => v.moves.map((m) => m.san).join(' '));
const status = (app: AppContext) => app.stores.viewer.getStatus();

describe('the cloud request', () => {
  test('connects with the options, sends "go" with the altered FEN, the token and the line count', async () => {
    const { app, options, hostCalls } = setup({ token: 'tok-1', multipv: '5' });
    // The counters 12 and 40 differ from a new game's, so their replacement by 0 and 1 in the
    // request can be seen.
    const fen = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 12 40';
    app.globals.VARDEK = new BoardDouble(fen);
    app.actions.main.startCloudAnalysis();
    app.actions.main.doCloudAnalysis(fen);
    // Starting the analysis sends one request and doCloudAnalysis another; the second is the one
    // examined.
    await until(() => requests.length === 2, 'two requests');
    expect(options[0]).toMatchObject({
      timeout: 5000,
      transports: ['websocket'],
      transportOptions: { polling: { extraHeaders: { 'Access-Token': 'tok-1' } } },
    });
    // toEqual tells 5 from "5": the setting is stored as text but must be sent as a number.
    expect(requests[1].data).toEqual({
      command: 'go',
      fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1',
      token: 'tok-1',
      PV: 5,
    });
    expect(hostCalls).toEqual([[true, CLOUD]]);
    // Every answer reaches the latest request's callback: lines from the board's unaltered FEN.
    requests[1].socket.emit('get_analyze', result(12, [['e5'], ['Nf3'], ['Nc6']]));
    await until(() => lines(app).length > 0, 'lines');
    expect(lines(app)).toEqual(['e5 Nf3 Nc6']);
    // initialFen keeps the counters 12 and 40: only the request carries the altered FEN.
    expect(app.stores.viewer.getAnalysisData()).toMatchObject({ initialFen: fen, depth: 12, engine: 'Cloud Fish', nps: 900000 });
  });

  test('no token is sent as null; one connection per start, the old one closed', async () => {
    const { app } = setup();
    app.actions.main.startCloudAnalysis();
    await until(() => requests.length === 1, 'the request');
    // Without a stored setting three lines are asked for.
    expect(requests[0].data).toMatchObject({ command: 'go', fen: START, token: null, PV: 3 });
    app.actions.main.stopCloudAnalysis();
    app.actions.main.startCloudAnalysis();
    await until(() => requests.length === 3, 'quit and go');
    expect(requests.map((r) => r.data.command)).toEqual(['go', 'quit', 'go']);
    expect(requests[2].socket).not.toBe(requests[0].socket);
    // The server learns of the closed connection a little later, hence a wait instead of a direct
    // check.
    await until(() => !requests[0].socket.connected, 'the old connection closed');
  });
});

describe('answers', () => {
  test('late results after a stop are dropped and the status stays STOPPED', async () => {
    const { app, hostCalls } = setup();
    app.actions.main.startCloudAnalysis();
    await until(() => requests.length === 1, 'go');
    app.actions.main.stopAnalysis();
    await until(() => requests.length === 2, 'quit');
    expect(requests[1].data.command).toBe('quit');
    // Sent on the first connection after its "quit" has arrived, as a service would that had a
    // result under way.
    requests[0].socket.emit('get_analyze', result(20));
    // That nothing happens cannot be polled for, so the test gives the late answer 100 ms to
    // arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(lines(app)).toEqual([]);
    expect(status(app)).toBe(app.constants.PgnViewerConstants.STOPPED);
    expect(hostCalls.at(-1)).toEqual([false, undefined]);
  });

  test.each([
    ['"stop_analysis"', (s: ServerSocket) => s.emit('stop_analysis', {})],
    ['an error reply', (s: ServerSocket) => s.emit('get_analyze', { error: 'busy', status: 503 })],
  ])('%s stops the analysis and sends "quit"', async (_name, answer) => {
    const { app, hostCalls } = setup();
    app.actions.main.startCloudAnalysis();
    await until(() => requests.length === 1, 'go');
    // Both answers must have the same effect: "quit" is sent, the analysis ends and the host is
    // told so.
    answer(requests[0].socket);
    await until(() => requests.length === 2, 'quit');
    expect(requests[1].data.command).toBe('quit');
    expect(app.stores.main.isCloudAnalysing()).toBe(false);
    expect(hostCalls.at(-1)).toEqual([false, undefined]);
  });

  test('unreadable results show nothing and the analysis goes on; depth 126 shows and stops', async () => {
    const { app } = setup();
    app.actions.main.startCloudAnalysis();
    await until(() => requests.length === 1, 'go');
    const s = requests[0].socket;
    // Broken JSON, an empty and an absent list of variations, and two answers that are not objects
    // with a json field.
    for (const bad of [
      { json: '{oops' },
      { json: JSON.stringify({ depth: 3, variations: [] }) },
      { json: JSON.stringify({ depth: 3 }) },
      'text',
      null,
    ]) {
      s.emit('get_analyze', bad);
    }
    // Messages on one connection arrive in order, so once this result is shown the bad ones before
    // it have been handled.
    s.emit('get_analyze', result(5));
    await until(() => lines(app).length > 0, 'the good result');
    expect(lines(app)).toEqual(['e4 e5']);
    expect(app.stores.main.isCloudAnalysing()).toBe(true);
    // The last result has to be shown as well as end the analysis; the lines change to d4 d5
    // although "quit" follows.
    s.emit('get_analyze', result(126, [['d4'], ['d5']]));
    await until(() => requests.length === 2, 'quit');
    expect(lines(app)).toEqual(['d4 d5']);
    expect(app.stores.main.isCloudAnalysing()).toBe(false);
  });

  test('a move restarts 100 ms later on the new position without telling the host', async () => {
    const { app, hostCalls } = setup();
    app.actions.main.startCloudAnalysis();
    await until(() => requests.length === 1, 'go');
    app.actions.main.restartAnalysis();
    await until(() => requests.length === 3, 'quit and go again');
    expect(requests.map((r) => r.data.command)).toEqual(['go', 'quit', 'go']);
    // No false call stands between the two: to the host the analysis never stopped.
    expect(hostCalls).toEqual([
      [true, CLOUD],
      [true, CLOUD],
    ]);
    expect(status(app)).toBe(app.constants.PgnViewerConstants.ANALYSING);
  });
});

describe('a service that goes away', () => {
  test('restarted during an analysis: the client sends its "go" again and the lines resume', async () => {
    const { app, hostCalls } = setup();
    app.actions.main.startCloudAnalysis();
    await until(() => requests.length === 1, 'go');
    requests[0].socket.emit('get_analyze', result(8));
    await until(() => lines(app).length > 0, 'the first lines');
    // The new service must take the same port, since the client reconnects to the address it was
    // given.
    const port = Number(new URL(url).port);
    await stopService();
    await listen(port);
    // requests was not emptied by the restart, so the repeated "go" is the second entry.
    await until(() => requests.length === 2, 'go again, to the new service');
    expect(requests[1].data).toEqual(requests[0].data);
    requests[1].socket.emit('get_analyze', result(3, [['d4'], ['d5']]));
    await until(() => lines(app)[0] === 'd4 d5', 'the new lines');
    expect(app.stores.main.isCloudAnalysing()).toBe(true);
    // The host hears of the start once; the reconnection adds no further call.
    expect(hostCalls).toEqual([[true, CLOUD]]);
    // its first connection carried the first "go" once, its second one the repeat once
    expect(requests.map((r) => r.data.command)).toEqual(['go', 'go']);
  });

  test.each([
    ['never reachable', false],
    ['gone for good after it answered', true],
  ])('%s: the analysis stops after the connection time-out, not before', async (_case, upFirst) => {
    const held = heldTimeouts();
    // Stopped before the app connects, so the address in url leads to a closed port from the first
    // attempt on.
    if (!upFirst) await stopService();
    const { app, hostCalls } = setup({ timers: held.timers });
    app.actions.main.startCloudAnalysis();
    if (upFirst) {
      await until(() => requests.length === 1, 'go');
      requests[0].socket.emit('get_analyze', result(8));
      await until(() => lines(app).length > 0, 'the lines');
      await stopService();
    }
    // At least one connection time-out is now held, and it cannot run out by itself during the
    // wait below.
    await until(() => held.count() > 0, 'the wait for the connection');
    // failed attempts inside the time-out leave the analysis running
    await new Promise((r) => setTimeout(r, 300));
    expect(app.stores.main.isCloudAnalysing()).toBe(true);
    expect(status(app)).toBe(app.constants.PgnViewerConstants.ANALYSING);
    // Runs the held callbacks synchronously, so the checks after it need no waiting.
    held.fire();
    expect(app.stores.main.isCloudAnalysing()).toBe(false);
    expect(status(app)).toBe(app.constants.PgnViewerConstants.STOPPED);
    expect(app.stores.viewer.isCloudAnalysisLoading()).toBe(false);
    expect(hostCalls.at(-1)).toEqual([false, undefined]);
    // what was shown stays on screen
    expect(lines(app)).toEqual(upFirst ? ['e4 e5'] : []);
    // Puts a running service in place of the stopped one, for afterEach to close.
    await listen(0);
  });
});

describe('pure helpers', () => {
  // The two counters become 0 and 1 whatever they were, so START comes back unchanged. A FEN with
  // the board field alone is completed with White to move, no castling and no en passant square.
  test.each([
    ['8/8/8/8/8/8/8/K6k b - - 12 40', '8/8/8/8/8/8/8/K6k b - - 0 1'],
    [START, START],
    ['8/8/8/8/8/8/8/K6k', '8/8/8/8/8/8/8/K6k w - - 0 1'],
  ])('cloudFen(%s)', (fen, sent) => expect(cloudFen(fen)).toBe(sent));

  test('parseCloudResult joins the first item of each move', () => {
    // The "x" after e4 must not appear in the joined line: only the first item of a move is used.
    expect(parseCloudResult(START, result(7, [['e4', 'x'], ['e5']]))).toEqual({
      initialFen: START,
      format: 'san',
      depth: 7,
      engine: 'Cloud Fish',
      variations: [{ score: '0.30', nps: 900000, pgn: 'e4 e5' }],
    });
    // A move given as the number 42 instead of text makes the outcome undefined, not a result with
    // an empty line.
    expect(parseCloudResult(START, { json: JSON.stringify({ variations: [{ pgn: [[42]] }] }) })).toBeUndefined();
  });
});
