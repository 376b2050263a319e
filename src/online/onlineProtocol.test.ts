// @vitest-environment node
// The store against a real Socket.IO server in the test; the store's own timers are stepped by hand.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Chess } from 'chess.js';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connect } from 'socket.io-client';
import { createApp } from '../app';
import type { BoardApi } from '../core/boardApi';
import { createFakePlatform } from '../platform/fake';
import { _formattedTime } from './OnlineGameScreen';
import type { Timers } from '../platform/types';

/** Timers and a monotonic clock that move only when the test says so. */
class ManualTime implements Timers {
  /**
   * Milliseconds, moved only by advance(), which sets it to a timer's due time before running it,
   * so a callback reads the moment it was due.
   */
  t = 0;
  private seq = 1;
  /**
   * Keyed by handle. `at` is an absolute due time on `t`, and `every` is set for intervals alone.
   */
  private items = new Map<number, { at: number; fn: () => void; every?: number }>();
  /**
   * The public members are arrow functions, so they keep their `this` when handed over detached,
   * as `monotonic: time.now` is in setup().
   */
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  clearTimeout = (h: number | undefined) => void (h !== undefined && this.items.delete(h));
  clearInterval = (h: number | undefined) => void (h !== undefined && this.items.delete(h));
  /**
   * Shared by one-shot and repeating timers. A timer set inside a callback counts from that
   * callback's due time, not from the end of the running advance().
   */
  private add(fn: () => void, ms: number, every?: number) {
    const id = this.seq++;
    this.items.set(id, { at: this.t + ms, fn, every });
    return id;
  }
  /**
   * Runs timers in due order, those of equal time in the order they were set. The list is searched
   * afresh after each callback, so timers it sets or clears within the span count too. A 250 ms
   * interval set at 0 fires at 250, 500 and 750 during advance(750).
   */
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      const due = [...this.items.entries()].filter(([, x]) => x.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, item] = due;
      this.t = item.at;
      // Rescheduling or removal comes before the callback, so a callback that clears its own
      // handle really stops the interval instead of being put back.
      if (item.every) item.at += item.every;
      else this.items.delete(id);
      item.fn();
    }
    // Time left after the last due timer still passes: a 250 ms timer needs only 150 more after
    // advance(100).
    this.t = end;
  }
}

/** The main board, played by chess.js. */
class ChessBoard implements Partial<BoardApi> {
  game = new Chess();
  getFen = () => this.game.fen();
  getPgn = () => this.game.pgn();
  getTurn = () => this.game.turn();
  getHistory = () => this.game.history({ verbose: true });
  setFen = (fen: string) => this.game.load(fen);
  setPgn = (pgn: string) => {
    // An empty PGN leaves the present game as it is.
    if (pgn) this.game.loadPgn(pgn);
  };
  setMove = (m: string | { from: string; to: string; promotion?: string }) => this.game.move(m);
  updateBoard = () => undefined;
  setTheme = () => undefined;
}

type Got = { event: string; payload: any };
let server: http.Server;
let sio: Server;
let url: string;
/**
 * Everything the server heard, by namespace and in order of arrival. The arrays are replaced
 * between tests, so the handlers look up `got[ns]` at each event rather than hold on to an array.
 */
const got: Record<'lobrix' | 'game', Got[]> = { lobrix: [], game: [] };
/**
 * Server-side sockets in order of connection: a client that reconnects appears as a new entry, so
 * index 1 is the second connection.
 */
const conns: Record<'lobrix' | 'game', ServerSocket[]> = { lobrix: [], game: [] };

beforeAll(async () => {
  server = http.createServer();
  sio = new Server(server);
  for (const ns of ['lobrix', 'game'] as const) {
    sio.of(`/${ns}`).on('connection', (s) => {
      conns[ns].push(s);
      // onAny reports neither connecting nor disconnecting, so both are logged by hand, as
      // 'connection' and 'gone'. The token is logged here to let tests check the handshake.
      got[ns].push({ event: 'connection', payload: { token: s.handshake.auth.token } });
      s.onAny((event, payload, ack) => {
        got[ns].push({ event, payload });
        // Socket.IO passes an acknowledgement function only when the client asked for one.
        if (typeof ack === 'function') ack({ ok: true });
      });
      s.on('disconnect', () => got[ns].push({ event: 'gone', payload: null }));
    });
  }
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to.
  await sio.close();
});

const sockets: Array<{ disconnect(): void }> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the sockets, so the next test starts with none. A
  // disconnect asked for by the client is not followed by an automatic reconnection.
  for (const s of sockets.splice(0)) s.disconnect();
  await new Promise((r) => setTimeout(r, 30)); // the server hears of them before the next test
  for (const ns of ['lobrix', 'game'] as const) {
    // Cleared after the wait, so that the 'gone' entries of this test's sockets are dropped with
    // the rest.
    got[ns] = [];
    conns[ns] = [];
  }
});

/**
 * Polls in real time and leaves ManualTime alone: network traffic is awaited here, while
 * countdowns move only through advance(). On failure the message shows all the server received.
 */
const until = (check: () => unknown) =>
  vi.waitFor(() => expect(check(), JSON.stringify(got)).toBeTruthy(), { timeout: 4000, interval: 10 });
/** The disconnection countdown runs: the event that starts it has arrived. */
const countingDown = (k: { store: object }) =>
  (k.store as unknown as { state: { disconnected_timer?: number } }).state.disconnected_timer !== undefined;
/**
 * Payloads only, in order of arrival, built anew at each call, so it can be polled inside until().
 */
const events = (ns: 'lobrix' | 'game', event: string) => got[ns].filter((g) => g.event === event).map((g) => g.payload);

/** `wallShift`: how far the system clock is set away from the page's monotonic clock. */
function setup(wallShift = () => 0) {
  // One clock drives both the page timers and the background timers, so a single advance() steps
  // them together in due order.
  const time = new ManualTime();
  const status: string[] = [];
  const exits: number[] = [];
  let online = true;
  const board = new ChessBoard();
  const platform = createFakePlatform({
    timers: time,
    backgroundTimers: time,
    // The wall clock is the monotonic one plus the shift, read at each call, so a test can make it
    // jump midway without touching `monotonic`.
    now: () => time.now() + wallShift(),
    monotonic: time.now,
    // Reads the variable at each call, so setOnline() takes effect at once.
    isOnline: () => online,
    // A real client socket, kept in `sockets` for afterEach to close even when the test fails.
    connectSocket: (u, options) => {
      const s = connect(u, options as never);
      sockets.push(s);
      return s;
    },
  });
  const app = createApp(platform);
  // Replaced before the first action below, so what the actions tell the host ends up in `status`
  // and `exits`.
  app.device.gameStatus = (s: string) => void status.push(s);
  app.device.exit = () => void exits.push(1);
  platform.globals.VARDEK = board;
  const main = app.actions.main;
  // Both services live on the one test server and differ only by namespace.
  main.setInitialParams({ serverUrl: url, lobrixUrl: `${url}/lobrix`, gameServerUrl: `${url}/game` });
  main.setIdToken('tok-ann');
  main.setPlayerInfo({ uuid: 'u-ann', nickname: 'ann' });
  app.actions.online.switchToOnlineGameMode();
  return {
    app,
    time,
    status,
    exits,
    board,
    store: app.stores.online,
    actions: app.actions.online,
    setOnline: (f: boolean) => (online = f),
  };
}

/**
 * A 5+5 game with times in milliseconds. Overrides replace whole top-level entries: a new `white`
 * must bring its nickname and country code along, not just the changed rating.
 */
const gameData = (overrides: Record<string, unknown> = {}) => ({
  white: { nickname: 'ann', rating: { 0: 1500, 1: 1600, 2: 1700 }, country_code: 'fr' },
  black: { nickname: 'bob', rating: { 0: 1400, 1: 1450, 2: 1480 }, country_code: '' },
  game_server_url: `${url}/game`,
  time: { w: 300_000, b: 300_000 },
  increment: 5000,
  game_id: 'g1',
  is_rated: 1,
  unlimited: 0,
  ...overrides,
});

/** Challenge, be paired as White (or Black), be registered at the game server. */
async function paired(k: ReturnType<typeof setup>, data = gameData()) {
  // The waits keep the order: the lobby socket exists once the challenge has arrived, and the game
  // socket once the registration has. The counts are exact, so this works once per test, on empty
  // logs. The start of the game is left to the caller.
  k.actions.challenge({ chal: { minutes: 5, increment: 5, rated: true, link: '' } });
  await until(() => events('lobrix', 'challenge').length === 1);
  conns.lobrix[0].emit('game_server_data', data);
  await until(() => events('game', 'register_user_sid').length === 1);
  return conns.game[0];
}

describe('online game protocol', () => {
  test('challenge to start: the challenge text, the token on both sockets, the pairing, the registration and the start', async () => {
    const k = setup();
    const game = await paired(k);
    // The challenge travels as JSON text, not as an object, so the order of its keys counts here.
    expect(events('lobrix', 'challenge')).toEqual([JSON.stringify({ minutes: 5, increment: 5, rated: true, link: '' })]);
    expect(events('lobrix', 'connection')).toEqual([{ token: 'tok-ann' }]);
    expect(events('game', 'connection')).toEqual([{ token: 'tok-ann' }]);
    const reg = events('game', 'register_user_sid')[0];
    // toEqual ignores the order of keys, so that order is checked separately.
    expect(Object.keys(reg)).toEqual(['uuId', 'game_id']);
    expect(reg).toEqual({ uuId: 'u-ann', game_id: 'g1' });
    await until(() => events('lobrix', 'gone').length === 1); // the challenge socket is dropped once paired
    expect(k.store.getPlayer()).toMatchObject({ color: 'w', nickname: 'ann', rating: 1600, country_code: 'fr' });
    // Category 1 picks 1450 from bob's table, and his empty country code becomes 'world'.
    expect(k.store.getOpponent()).toMatchObject({ color: 'b', rating: 1450, country_code: 'world' });
    expect(k.store.getModal()).toBe('');
    expect(k.board.getPgn()).toMatch(/\[White "ann"\][\s\S]*\[WhiteElo "1600"\]/);

    game.emit('start_game', { game_id: 'g1' });
    await until(() => k.status.includes('start'));
    expect(k.store.isGameStarted()).toBe(true);
    expect(k.store.isDisabled()).toBe(false);
  });

  test.each([
    ['a record', { 0: 1500, 1: 1600, 2: 1700 }, 1600],
    ['a list', [1500, 1600, 1700], 1600],
    ['one number', 1650, 1650],
    ['nothing', undefined, 1200],
  ])("White's rating given as %s: a 5+5 game (category 1) shows and writes its entry", async (_name, rating, shown) => {
    const k = setup();
    // An undefined rating is left out of the JSON on the wire, so in the last case White arrives
    // without one and gets 1200.
    await paired(k, gameData({ white: { nickname: 'ann', rating, country_code: 'fr' } }));
    expect(k.store.getPlayer().rating).toBe(shown);
    expect(k.board.getPgn()).toContain(`[WhiteElo "${shown}"]`);
  });

  test('moves both ways: the move text, the increment, the clocks from the server, an open draw offer lapses', async () => {
    const k = setup();
    const game = await paired(k);
    game.emit('start_game', { game_id: 'g1' });
    await until(() => k.status.includes('start'));
    k.time.advance(750); // three ticks with White to move
    expect(k.store.getTime()).toEqual({ w: 299_250, b: 300_000 });

    // The board is moved first because the action is told of a move already made on it; this test
    // board has no input of its own.
    k.board.setMove({ from: 'e2', to: 'e4' });
    k.actions.makeOnlinePlayerMove({ from: 'e2', to: 'e4' });
    // 299,250 left plus the 5,000 increment, added at once without waiting for the server.
    expect(k.store.getTime().w).toBe(304_250);
    expect(k.store.isDisabled()).toBe(true);
    await until(() => events('game', 'move').length === 1);
    expect(Object.keys(events('game', 'move')[0])).toEqual(['game_id', 'move']);
    expect(events('game', 'move')[0]).toEqual({ game_id: 'g1', move: 'e2e4' });

    game.emit('offer_draw', { game_id: 'g1' });
    await until(() => k.store.getShowDrawOffer());
    game.emit('move', { move: 'e7e5', wt: 60_000, bt: 59_000, game_id: 'g1' });
    await until(() => k.board.getHistory().length === 2);
    // The server's figures replace the local ones outright, even though they are far lower.
    expect(k.store.getTime()).toEqual({ w: 60_000, b: 59_000 });
    expect(k.store.getShowDrawOffer()).toBe(false);
    expect(k.store.isDisabled()).toBe(false);
  });

  test.each([
    ['back an hour', -3_600_000],
    ['on ten minutes', 600_000],
  ])('the system clock set %s mid-game moves neither clock: they run on the monotonic clock', async (_name, jump) => {
    let shift = 0;
    const k = setup(() => shift);
    const game = await paired(k);
    game.emit('start_game', { game_id: 'g1' });
    await until(() => k.status.includes('start'));
    k.time.advance(500);
    shift = jump;
    // 500 ms before the jump and 250 after it make 750 in all, the same 299,250 as without a jump.
    k.time.advance(250);
    expect(k.store.getTime()).toEqual({ w: 299_250, b: 300_000 });
    k.board.setMove({ from: 'e2', to: 'e4' });
    k.actions.makeOnlinePlayerMove({ from: 'e2', to: 'e4' });
    // A second jump, the opposite way, now while Black's clock runs: Black loses just the 1,000 ms
    // stepped, and White keeps 299,250 + 5,000.
    shift = 0;
    k.time.advance(1000);
    expect(k.store.getTime()).toEqual({ w: 304_250, b: 299_000 });
  });

  test.each([
    [{ from: 'e7', to: 'e8', promotion: 'q' }, 'e7e8q'],
    [{ from: 'g1', to: 'f3' }, 'g1f3'],
  ])('the move %j is sent as %s', async (move, text) => {
    const k = setup();
    await paired(k);
    // Neither started nor played on the board: e7e8q would not be legal from the opening position,
    // and only the text sent matters here.
    k.actions.makeOnlinePlayerMove(move);
    await until(() => events('game', 'move').length === 1);
    expect(events('game', 'move')[0].move).toBe(text);
  });

  test('draws, resignation and the result: what is sent, and the ended game', async () => {
    const k = setup();
    const game = await paired(k);
    game.emit('start_game', { game_id: 'g1' });
    await until(() => k.store.isGameStarted() && k.status.includes('start'));
    k.actions.offerDraw();
    game.emit('offer_draw', { game_id: 'g1' });
    await until(() => k.store.getShowDrawOffer());
    k.actions.declineDrawOffer();
    expect(k.store.getShowDrawOffer()).toBe(false);
    k.actions.acceptDrawOffer();
    expect(k.store.isDisabled()).toBe(true);
    k.actions.resign();
    // Resigning is the last of the three messages, and one socket delivers in order, so its
    // arrival means the draw offer and the claim are in as well.
    await until(() => events('game', 'resign').length === 1);
    expect(events('game', 'offer_draw')).toEqual([{ game_id: 'g1' }]);
    expect(events('game', 'claim')).toEqual([{ game_id: 'g1', result: '1/2-1/2' }]);
    expect(events('game', 'resign')).toEqual([{ game_id: 'g1' }]);

    game.emit('result', { result: '0-1', status: 'Resigned', game_id: 'g1' });
    await until(() => k.store.getModal() === 1);
    expect([k.store.getResult(), k.store.getStatus(), k.store.isGameEnded()]).toEqual(['0-1', 'Resigned', true]);
    expect(k.status.at(-1)).toBe('end');
    expect(k.board.getPgn()).toMatch(/\[Result "0-1"\]/);
    await until(() => events('game', 'gone').length === 1);
  });

  test('malformed or foreign server events change nothing and never throw', async () => {
    const k = setup();
    const game = await paired(k);
    game.emit('start_game', { game_id: 'g1' });
    await until(() => k.status.includes('start'));
    const before = JSON.stringify(k.store.getTime());
    game.emit('init_game', { pgn: 5 });
    game.emit('init_game', null);
    // Illegal on the board, so its clock values of 1 must not be taken over either. The later e2e4
    // is legal but names another game.
    game.emit('move', { move: 'e2e5', wt: 1, bt: 1 });
    game.emit('move', { move: 42 });
    game.emit('move', 'e2e4');
    game.emit('move', { move: 'e2e4', wt: 1, bt: 1, game_id: 'another' });
    game.emit('result', { result: 7 });
    game.emit('result', { result: '1-0', status: 'x', game_id: 'another' });
    game.emit('offer_draw', { game_id: 'another' });
    game.emit('opponent_disconnected', { game_id: 'g1' }); // a real one last, to know the rest arrived
    await until(() => countingDown(k));
    expect(JSON.stringify(k.store.getTime())).toBe(before);
    expect(k.board.getHistory()).toHaveLength(0);
    expect([k.store.getResult(), k.store.getShowDrawOffer()]).toEqual(['*', false]);
  });

  test('a reconnection registers again, with one set of handlers', async () => {
    const k = setup();
    const game = await paired(k);
    game.conn.close(); // the transport drops; the client reconnects by itself
    await until(() => events('game', 'register_user_sid').length === 2);
    expect(events('game', 'register_user_sid')[1]).toEqual({ uuId: 'u-ann', game_id: 'g1' });
    // The first server-side socket is dead after the drop; from here the server must speak through
    // the new one.
    const again = conns.game[1];
    again.emit('init_game', { time: { w: 1000, b: 2000 }, pgn: '1. e4 e5', game_id: 'g1' });
    await until(() => k.status.includes('start'));
    // Real time for a doubled handler to show itself as a second 'start'.
    await new Promise((r) => setTimeout(r, 50));
    expect(k.status.filter((s) => s === 'start')).toHaveLength(1);
    expect(k.board.getHistory()).toHaveLength(2);
    expect(k.store.getTime()).toEqual({ w: 1000, b: 2000 });
  });
});

describe('leaving', () => {
  test('back during a game resigns and asks the host to leave; cancelling a search tells the host "cancel"', async () => {
    const k = setup();
    await paired(k);
    k.app.actions.main.navigateBack();
    await until(() => events('game', 'resign').length === 1);
    expect(events('game', 'resign')).toEqual([{ game_id: 'g1' }]);
    expect(k.exits).toHaveLength(1);

    const s = setup();
    // The first half of this test has already filled the logs, so the second counts from where
    // they stand.
    const [challenges, gone] = [events('lobrix', 'challenge').length, events('lobrix', 'gone').length];
    s.actions.challenge({ chal: { minutes: 3, increment: 2, rated: false, link: '' } });
    await until(() => events('lobrix', 'challenge').length === challenges + 1);
    s.actions.cancelChallenge();
    expect([s.status, s.exits.length, s.store.getModal()]).toEqual([['cancel'], 1, '']);
    await until(() => events('lobrix', 'gone').length === gone + 1);
  });
});

describe('online game countdowns', () => {
  test('no opponent within 30 seconds: the search ends in the no-opponent dialog; a challenge by link has no countdown', async () => {
    const k = setup();
    k.actions.challenge({ chal: { minutes: 3, increment: 2, rated: false, link: '' } });
    expect([k.store.getModal(), k.store.isWaitingForChallenge()]).toEqual([2, true]);
    await until(() => events('lobrix', 'challenge').length === 1);
    k.time.advance(29_000);
    expect(k.store.getModal()).toBe(2);
    // 29 + 1 seconds: the dialog changes exactly at 30.
    k.time.advance(1000);
    expect(k.store.getModal()).toBe(6);
    await until(() => events('lobrix', 'gone').length === 1);
    k.store.closeOpponentNotFound(false);
    expect([k.status.at(-1), k.exits.length]).toEqual(['dont_notify', 1]);

    const byLink = setup();
    byLink.actions.challenge({ chal: { minutes: 3, increment: 2, rated: false, link: 'abc' } });
    // Four times the countdown of an open search, and the waiting dialog still stands.
    byLink.time.advance(120_000);
    expect(byLink.store.getModal()).toBe(2);
  });

  test('the opponent stays away while to move: the countdown runs down and the user claims the win', async () => {
    const k = setup();
    const game = await paired(k);
    game.emit('start_game', { game_id: 'g1' });
    await until(() => k.status.includes('start'));
    k.board.setMove({ from: 'e2', to: 'e4' });
    k.actions.makeOnlinePlayerMove({ from: 'e2', to: 'e4' });
    game.emit('opponent_disconnected', { game_id: 'g1' });
    await until(() => countingDown(k));
    k.time.advance(30_000);
    // 30 of 60 seconds gone gives 0.5.
    expect([k.store.getModal(), k.store.getDisconnectedOpponentCompleted()]).toEqual([0, 0.5]);
    k.time.advance(30_000);
    await until(() => events('game', 'claim').length === 1);
    expect(events('game', 'claim')).toEqual([{ game_id: 'g1', result: '1-0' }]);
    // the first-move countdown ran beside it and asked the server to end the game
    expect(events('game', 'timeout')[0]).toEqual({ game_id: 'g1', result: '-' });
  });

  test('the opponent comes back: the dialog closes and the countdown stops', async () => {
    const k = setup();
    // The players are swapped so that the user is Black, which leaves the absent opponent to move
    // from the start.
    const game = await paired(k, gameData({ white: gameData().black, black: gameData().white }));
    expect(k.store.getPlayer().color).toBe('b');
    game.emit('start_game', { game_id: 'g1' });
    game.emit('opponent_disconnected', { game_id: 'g1' });
    await until(() => countingDown(k));
    k.time.advance(5000);
    expect(k.store.getModal()).toBe(0);
    game.emit('opponent_connected', { game_id: 'g1' });
    await until(() => k.store.getModal() === '');
    // Twice the full countdown: one still running would have claimed the win by now.
    k.time.advance(120_000);
    expect(events('game', 'claim')).toEqual([]);
  });

  test.each([1000, 1100])("the user's own time (%i ms) runs out: the clocks stop at 00:00 and one timeout is sent", async (ms) => {
    const k = setup();
    const game = await paired(k, gameData({ time: { w: ms, b: ms }, increment: 0 }));
    game.emit('start_game', { game_id: 'g1' });
    await until(() => k.status.includes('start'));
    // With 250 ms ticks, 1,000 ends exactly on the fourth, while 1,100 has 100 left and the fifth
    // would pass zero; both must end at 0, not below.
    k.time.advance(5000);
    await until(() => events('game', 'timeout').length >= 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(events('game', 'timeout')).toEqual([{ game_id: 'g1' }]);
    const left = k.store.getTime().w;
    expect([left, _formattedTime(left, false)]).toEqual([0, '00:00']);
  });

  test("the user's own connection drops with no network: 60 seconds, then the game ends as Disconnected", async () => {
    const k = setup();
    const game = await paired(k);
    game.emit('start_game', { game_id: 'g1' });
    await until(() => k.status.includes('start'));
    // Set before the drop, so the platform already reports no network when the store notices the
    // lost connection.
    k.setOnline(false);
    game.disconnect(true);
    await until(() => countingDown(k));
    k.time.advance(1000);
    expect(k.store.getModal()).toBe(5);
    // Together with the second above this makes the full 60.
    k.time.advance(59_000);
    expect([k.store.getModal(), k.store.getResult(), k.store.getStatus()]).toEqual([1, '-', 'Disconnected']);
  });
});
