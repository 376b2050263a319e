// @vitest-environment node
import { Chess } from 'chess.js';
import type { Socket } from 'socket.io-client';
import { testServer } from '../testSupport';
import { client, next } from './socketkit';
import { PoolHouse, SqliteFinishedGames } from './service';

/**
 * What the guest routes send back on success: the token opens sockets, the uuid goes into
 * register_user_sid, and the nickname tells which colour the player got.
 */
type Guest = { token: string; uuid: string; nickname: string; country_code: string };

/**
 * Without a nickname the query is left off and the service picks a name itself. The status is
 * checked here, so a refused sign-in fails at once instead of passing an undefined token on to a
 * socket.
 */
async function guest(url: string, nickname?: string): Promise<Guest> {
  const res = await fetch(`${url}/online/guest${nickname ? `?nickname=${encodeURIComponent(nickname)}` : ''}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Guest;
}

/**
 * Filled by open() and emptied after each test, a failed one included; splice(0) clears the list
 * while handing over its contents, so no later test disconnects the same sockets again.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.disconnect();
});
function open(url: string, token: string): Socket {
  const s = client(url, token, { transports: ['websocket', 'flashsocket'] });
  sockets.push(s);
  return s;
}

describe('online service', () => {
  test('guests sign in, are paired, play to mate; the finished game is kept with its PGN and the lookup names the server', async () => {
    // The minute's wait before the house steps in leaves the two guests time to be paired with
    // each other.
    const server = await testServer({ online: { houseAfterMs: 60_000 } });
    const [a, b] = [await guest(server.url, 'ann'), await guest(server.url)];
    expect(a).toMatchObject({ nickname: 'ann', country_code: 'world' });
    expect(b.nickname).toMatch(/^Guest/);
    expect(a.uuid).not.toBe(b.uuid);

    const la = open(`${server.url}/lobrix`, a.token);
    const lb = open(`${server.url}/lobrix`, b.token);
    // Both listeners are attached before either challenge goes out, because next() misses an event
    // that arrives before it is called.
    const data = [next<any>(la, 'game_server_data'), next<any>(lb, 'game_server_data')];
    const chal = JSON.stringify({ minutes: 3, increment: 2, rated: false, link: '' });
    la.emit('challenge', chal);
    lb.emit('challenge', chal);
    const [da] = await Promise.all(data);
    expect(da.game_server_url).toBe(`${server.url}/game`);

    const lookup = await fetch(`${server.url}/game_server_url?game_id=${da.game_id}`);
    expect(await lookup.json()).toEqual({ data: { game_server_url: `${server.url}/game` } });
    expect((await fetch(`${server.url}/game_server_url?game_id=nope`)).status).toBe(404);
    // The missing game_id is stopped by the route's schema; the unknown id above passes the schema
    // and gets its 404 from the lookup.
    expect((await fetch(`${server.url}/game_server_url`)).status).toBe(400);

    // The pairing decides the colours, so they are read from the payload; the moves below must
    // come from the right socket.
    const white = da.white.nickname === a.nickname ? a : b;
    const black = white === a ? b : a;
    const gw = open(da.game_server_url, white.token);
    const gb = open(da.game_server_url, black.token);
    const started = [next(gw, 'start_game'), next(gb, 'start_game')];
    gw.emit('register_user_sid', { uuId: white.uuid, game_id: da.game_id });
    gb.emit('register_user_sid', { uuId: black.uuid, game_id: da.game_id });
    await Promise.all(started);
    const moves: Array<[Socket, Socket, string]> = [
      [gw, gb, 'f2f3'],
      [gb, gw, 'e7e5'],
      [gw, gb, 'g2g4'],
    ];
    for (const [mover, other, move] of moves) {
      // Waiting until the other side has seen the move keeps the order: the next move leaves from
      // a different socket and could otherwise reach the server first.
      const seen = next<any>(other, 'move');
      mover.emit('move', { game_id: da.game_id, move });
      expect((await seen).move).toBeTruthy();
    }
    // After 1. f3 e5 2. g4 the queen on h4 is mate, so Black wins and both sockets must hear 0-1.
    const results = [next<any>(gw, 'result'), next<any>(gb, 'result')];
    gb.emit('move', { game_id: da.game_id, move: 'd8h4' });
    for (const r of await Promise.all(results)) expect(r).toMatchObject({ result: '0-1', status: 'Checkmate' });

    const kept = new SqliteFinishedGames(server.storage);
    // The result event may reach the players before the row is written, so the table is polled
    // through a second reader on the server's own storage.
    await vi.waitFor(() => expect(kept.get(da.game_id)).toBeTruthy());
    const row = kept.get(da.game_id)!;
    expect(row).toMatchObject({ result: '0-1', status: 'Checkmate' });
    const replay = new Chess();
    replay.loadPgn(row.pgn);
    expect(replay.isCheckmate()).toBe(true);
  });

  test('a bad guest name is refused, and a connection without a token is turned away', async () => {
    const server = await testServer();
    // %00 decodes to a NUL character. The name is a short string and passes the schema, so the 400
    // has to come from the sign-in itself.
    expect((await fetch(`${server.url}/online/guest?nickname=%00x`)).status).toBe(400);
    const res = await fetch(`${server.url}/online/guest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: 'bea' }),
    });
    expect(await res.json()).toMatchObject({ nickname: 'bea' });
    // This handshake does carry a token, but one the server never signed; the refusal arrives as
    // connect_error with the server's message.
    const s = open(`${server.url}/game`, 'forged');
    const err = await next<Error>(s, 'connect_error');
    expect(err.message).toMatch(/sign-in required/);
  });

  test('guest sign-ins are limited per client address, GET and POST alike; another address still signs in', async () => {
    const server = await testServer({ online: { guestsPerHour: 2 } });
    // inject lets the test choose the client address, which fetch cannot do. The empty payload is
    // added for POST alone.
    const from = (remoteAddress: string, method: 'GET' | 'POST' = 'GET') =>
      server.app.inject({ method, url: '/online/guest', remoteAddress, ...(method === 'POST' && { payload: {} }) });
    expect((await fetch(`${server.url}/online/guest`)).status).toBe(200);
    expect((await from('127.0.0.1', 'POST')).statusCode).toBe(200);
    // One GET and one POST from the loopback address have used up the two sign-ins, so the third
    // is refused whichever method it uses.
    const refused = await fetch(`${server.url}/online/guest`);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await refused.json()).error).toMatch(/too many guest sign-ins/);
    expect((await from('::ffff:127.0.0.1', 'POST')).statusCode).toBe(429);
    expect((await from('203.0.113.5')).statusCode).toBe(200);
    // IPv6 neighbours are counted together: ::1 and ::2 use up the two sign-ins, and ::3 is
    // refused though it has not signed in before.
    expect((await from('2001:db8::1')).statusCode).toBe(200);
    expect((await from('2001:db8::2')).statusCode).toBe(200);
    expect((await from('2001:db8::3')).statusCode).toBe(429);
  });
});

describe('house player through the background pool', () => {
  test('a lone challenge is taken by the house, which plays its moves through the pool', async () => {
    const server = await testServer({ online: { houseAfterMs: 200 } });
    const me = await guest(server.url);
    const lobby = open(`${server.url}/lobrix`, me.token);
    const data = next<any>(lobby, 'game_server_data', 5000);
    lobby.emit('challenge', JSON.stringify({ minutes: 1, increment: 0, rated: false, link: '' }));
    const game = await data;
    const mine = game.white.nickname === me.nickname ? 'w' : 'b';
    expect((mine === 'w' ? game.black : game.white).nickname).toBe('Stockfish');
    const socket = open(game.game_server_url, me.token);
    // Attached before registering, because the house may have White and move as soon as the game
    // starts. The first move event is taken as the house's, so the player's own e2e4 must not come
    // back on this socket.
    const houseMove = next<any>(socket, 'move', 15_000);
    socket.emit('register_user_sid', { uuId: me.uuid, game_id: game.game_id });
    await next(socket, 'start_game');
    if (mine === 'w') socket.emit('move', { game_id: game.game_id, move: 'e2e4' });
    const { move } = await houseMove;
    // The position is rebuilt locally, with e4 first when the guest has White, so the house's move
    // is checked for legality on the right board.
    const board = new Chess();
    if (mine === 'w') board.move('e4');
    expect(board.move(move)).toBeTruthy();
  }, 20_000);

  // No range is passed, so the default 1350 to 2850 applies: 800 is raised to 1350, 1700 goes
  // through as it is and 4000 is lowered to 2850.
  test.each([
    ['clamped to the range', 800, 1350],
    ['at the rating', 1700, 1700],
    ['clamped above', 4000, 2850],
  ])('strength %s', async (_name, elo, sent) => {
    const search = vi.fn(async () => ({ bestmove: 'e2e4' }));
    const house = new PoolHouse({ search });
    const move = await house.bestMove('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', {
      elo,
      wtime: 60_000,
      btime: 60_000,
      winc: 0,
      binc: 0,
    });
    expect(move).toBe('e2e4');
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ options: { UCI_LimitStrength: true, UCI_Elo: sent } }));
    // sized to the strength: a node budget, and never a clock's worth of thinking
    const { limits } = (search.mock.calls[0] as unknown as [{ limits: { nodes: number; movetimeMs: number } }])[0];
    expect(limits.nodes).toBeGreaterThan(0);
    expect(limits.movetimeMs).toBeLessThanOrEqual(1000);
  });

  // Each row sets Black's clock, and Black is to move in the position below; White's fixed 60
  // seconds would give the wrong limit for the 600 ms row if the wrong side were read. Clocks that
  // are huge or not a number still end at the 1000 ms cap.
  test.each([
    ['no time limit', 14_400_000, 0, 1000],
    ['a long clock and the largest increment', 14_000_000, 180_000, 1000],
    ['a clock that is no number', Number.NaN, 0, 1000],
    ['an endless clock', Infinity, Infinity, 1000],
    ['a clock almost out', 600, 0, 20],
  ])('the search is bounded whatever the clock: %s', async (_name, time, inc, movetimeMs) => {
    const search = vi.fn(async () => ({ bestmove: 'e7e5' }));
    const house = new PoolHouse({ search }, { minElo: 1350, maxElo: 2850, maxMoveMs: 1000, maxDelayMs: 0 });
    await house.bestMove('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1', {
      elo: 1500,
      wtime: 60_000,
      btime: time,
      winc: 0,
      binc: inc,
    });
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ limits: expect.objectContaining({ movetimeMs }) }));
  });

  test('a position without a move is an error, not an empty move', async () => {
    // Black is stalemated here: the king on h8 is not in check but has no square to go to, so a
    // search has no move to give and bestMove must reject.
    const house = new PoolHouse({ search: async () => ({ bestmove: null }) });
    await expect(house.bestMove('7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', { elo: 1500, wtime: 1, btime: 1, winc: 0, binc: 0 })).rejects.toThrow();
  });
});
