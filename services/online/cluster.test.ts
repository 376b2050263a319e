// @vitest-environment node
// Two servers sharing one Redis, as two processes of a cluster are: challenges made on different
// servers pair, the game is played across both, and a move sent twice is applied once.
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { mainService } from '../mainService';
import { testRedisUrl } from '../testing/localServers';
import { startServer } from '../server';
import { testServer } from '../testSupport';
import { onlineService } from './service';
import { client, next } from './socketkit';

const url = testRedisUrl();
if (!url) console.log('TEST_REDIS_URL is unset and redis-server is not installed: the cluster tests are skipped');

type Guest = { token: string; uuid: string; nickname: string };
/**
 * Every socket opened through open() is kept here, so a test that fails halfway still has its
 * connections closed.
 */
const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the sockets, so the next test starts with none.
  for (const s of sockets.splice(0)) s.disconnect();
});
function open(address: string, token: string): Socket {
  const s = client(address, token);
  sockets.push(s);
  return s;
}
/**
 * A guest may be issued by one server and play on the other: both servers are configured with the
 * same tokenSecret, and the tests below open sockets on one process with tokens from the other.
 */
async function guest(address: string): Promise<Guest> {
  return (await (await fetch(`${address}/online/guest`)).json()) as Guest;
}

describe.skipIf(!url)('online play on two processes sharing one Redis', () => {
  const pair = async () => {
    // Both servers get this one config object, so they share a key prefix. The random part gives
    // each call its own, which keeps challenges and games of other tests or runs in the same Redis
    // out of the way.
    const config = {
      redis: { url, prefix: `test:${randomUUID()}:` },
      cluster: { heartbeatMs: 200 },
      online: { tokenSecret: 'shared by both', houseAfterMs: 60_000 },
    };
    const [one, two] = [
      await testServer(config, { services: [mainService, onlineService] }),
      await testServer(config, { services: [mainService, onlineService] }),
    ];
    return { one, two };
  };

  test('challenges made on different processes pair, and the game is played to mate across both', async () => {
    const { one, two } = await pair();
    const [a, b] = [await guest(one.url), await guest(two.url)];
    const la = open(`${one.url}/lobrix`, a.token);
    const lb = open(`${two.url}/lobrix`, b.token);
    await Promise.all([next(la, 'connect'), next(lb, 'connect')]);
    // The listeners are in place before either challenge is sent, since the answer could otherwise
    // arrive with nobody waiting for it.
    const data = [next<any>(la, 'game_server_data'), next<any>(lb, 'game_server_data')];
    // the same category, different time controls: the one who waited sets the game
    la.emit('challenge', JSON.stringify({ minutes: 3, increment: 2, rated: true, link: '' }));
    // The pause lets the first challenge start waiting before the second is sent. Without it
    // either could come first, and the 3+2 time control expected below would be a matter of luck.
    await new Promise((r) => setTimeout(r, 100));
    lb.emit('challenge', JSON.stringify({ minutes: 5, increment: 0, rated: true, link: '' }));
    const [da, db] = await Promise.all(data);
    // both pages are sent to the one process that holds the game, one of the two they came by
    expect([`${one.url}/game`, `${two.url}/game`]).toContain(da.game_server_url);
    expect(db.game_server_url).toBe(da.game_server_url);
    expect(da).toEqual(db);
    // Three minutes are 180,000 ms, from the first challenge; the second one's five would be
    // 300,000. The two can pair because 3+2 scores 1.56 and 5+0 scores 1.8, both category 0.
    expect(da.time).toEqual({ w: 180_000, b: 180_000 });

    // (each page here stays on the process it came by: a game is served wherever its players are)
    const [white, wUrl, black, bUrl] = da.white.nickname === a.nickname ? [a, one.url, b, two.url] : [b, two.url, a, one.url];
    // Colours are not known beforehand, so the sockets are opened by role. Whichever guest is
    // White, the two players end up on different processes.
    const gw = open(`${wUrl}/game`, white.token);
    const gb = open(`${bUrl}/game`, black.token);
    const started = [next(gw, 'start_game'), next(gb, 'start_game')];
    gw.emit('register_user_sid', { uuId: white.uuid, game_id: da.game_id });
    gb.emit('register_user_sid', { uuId: black.uuid, game_id: da.game_id });
    await Promise.all(started);
    const line: Array<[Socket, Socket, string]> = [
      [gw, gb, 'f2f3'],
      [gb, gw, 'e7e5'],
      [gw, gb, 'g2g4'],
    ];
    // Each move is awaited on the opponent's socket before the next is sent. This keeps the turns
    // in order and proves that every move crosses from one process to the other.
    for (const [from, to, move] of line) {
      const seen = next<any>(to, 'move');
      from.emit('move', { game_id: da.game_id, move });
      expect((await seen).move).toBe(move);
    }
    // the lookup names a live process serving the game: the one that took the last move
    const lookup = await (await fetch(`${one.url}/game_server_url?game_id=${da.game_id}`)).json();
    // White's g2g4 was the last move, so White's process is expected. When White is the guest from
    // the second server, the first one has to name the other process.
    expect(lookup).toEqual({ data: { game_server_url: `${wUrl}/game` } });
    const results = [next<any>(gw, 'result'), next<any>(gb, 'result')];
    // Black's queen on h4 completes the shortest mate, 1. f3 e5 2. g4 Qh4#, and both players must
    // hear the result.
    gb.emit('move', { game_id: da.game_id, move: 'd8h4' });
    for (const r of await Promise.all(results)) expect(r).toMatchObject({ result: '0-1', status: 'Checkmate' });
  });

  test('a move sent twice, on both processes at once and again after a reconnection, is applied once', async () => {
    const { one, two } = await pair();
    const [a, b] = [await guest(one.url), await guest(one.url)];
    const la = open(`${one.url}/lobrix`, a.token);
    const lb = open(`${two.url}/lobrix`, b.token);
    await Promise.all([next(la, 'connect'), next(lb, 'connect')]);
    const data = [next<any>(la, 'game_server_data'), next<any>(lb, 'game_server_data')];
    // No pause is needed here: the challenges are identical, so it does not matter which of them
    // waits for the other.
    for (const s of [la, lb]) s.emit('challenge', JSON.stringify({ minutes: 3, increment: 0, rated: false, link: 'same-link' }));
    const [d] = await Promise.all(data);
    const white = d.white.nickname === a.nickname ? a : b;
    // This compares the guest objects themselves, which works because white was set to one of the
    // two just above.
    const black = white === a ? b : a;
    // White on both processes at once, as a page that reconnected while its old socket lingered
    const w1 = open(`${one.url}/game`, white.token);
    const w2 = open(`${two.url}/game`, white.token);
    const gb = open(`${two.url}/game`, black.token);
    // Only Black's start is awaited; the listener must exist before the three registrations go
    // out.
    const started = next(gb, 'start_game');
    for (const [s, who] of [
      [w1, white],
      [w2, white],
      [gb, black],
    ] as const)
      s.emit('register_user_sid', { uuId: who.uuid, game_id: d.game_id });
    await started;
    const moves: string[] = [];
    // A lasting listener collects every move Black receives. Waiting for a single event would miss
    // a duplicate arriving after it.
    gb.on('move', (m: { move: string }) => moves.push(m.move));
    w1.emit('move', { game_id: d.game_id, move: 'e2e4' });
    w2.emit('move', { game_id: d.game_id, move: 'e2e4' });
    // The absence of a second move cannot be awaited, so the test allows a fixed time for one to
    // show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(moves).toEqual(['e2e4']);
    // the replay after a reconnection is refused, and its sender is put back in step
    w2.disconnect();
    const again = open(`${one.url}/game`, white.token);
    await next(again, 'connect');
    const init = next<any>(again, 'init_game');
    again.emit('register_user_sid', { uuId: white.uuid, game_id: d.game_id });
    // The new socket is given the game as stored, and one e4 in it shows that the double send was
    // recorded once.
    expect((await init).pgn).toBe('1. e4');
    const refused = next<any>(again, 'error');
    // After 1. e4 it is Black's turn, so the same move no longer fits the position.
    again.emit('move', { game_id: d.game_id, move: 'e2e4' });
    expect(await refused).toMatchObject({ event: 'move' });
    await new Promise((r) => setTimeout(r, 200));
    // The refused replay must not have reached Black either.
    expect(moves).toEqual(['e2e4']);
    const seen = next<any>(again, 'move');
    // The game is still playable after the refusal: Black's reply on the second process reaches
    // White's new socket on the first.
    gb.emit('move', { game_id: d.game_id, move: 'e7e5' });
    expect(await seen).toMatchObject({ move: 'e7e5' });
  });

  test('a process that goes away leaves its games to another after the takeover time: the player left is told, and may claim the win', async () => {
    // The times build on each other: the takeover is due after 300 ms, a claim after 500 ms with
    // no slack. That leaves room to try one claim too early and another in time.
    const config = {
      redis: { url, prefix: `test:${randomUUID()}:` },
      cluster: { heartbeatMs: 100, takeoverAfterMs: 300 },
      online: { tokenSecret: 'shared by both', claimAfterMs: 500, claimSlackMs: 0 },
    };
    const services = [mainService, onlineService];
    // The test closes this server itself, partway through. Port 0 lets the system choose a free
    // port.
    const one = await startServer({ port: 0, dataDir: ':memory:', config, services, report: () => undefined });
    const two = await testServer(config, { services });
    const [a, b] = [await guest(two.url), await guest(two.url)];
    const la = open(`${two.url}/lobrix`, a.token);
    const lb = open(`${one.url}/lobrix`, b.token);
    await Promise.all([next(la, 'connect'), next(lb, 'connect')]);
    const data = [next<any>(la, 'game_server_data'), next<any>(lb, 'game_server_data')];
    la.emit('challenge', JSON.stringify({ minutes: 3, increment: 0, rated: false, link: 'takeover' }));
    // The first challenge gets time to be waiting before its partner arrives from the other
    // process.
    await new Promise((r) => setTimeout(r, 100));
    lb.emit('challenge', JSON.stringify({ minutes: 3, increment: 0, rated: false, link: 'takeover' }));
    const [d] = await Promise.all(data);
    const ga = open(`${two.url}/game`, a.token);
    const gb = open(`${one.url}/game`, b.token);
    await Promise.all([next(ga, 'connect'), next(gb, 'connect')]);
    const started = next(ga, 'start_game');
    ga.emit('register_user_sid', { uuId: a.uuid, game_id: d.game_id });
    // Without this pause the registrations could arrive in either order. The second process might
    // then start and hold the game, and closing the first would leave nothing to take over.
    await new Promise((r) => setTimeout(r, 100));
    // the second player comes on the first process, which starts the game and so holds it
    gb.emit('register_user_sid', { uuId: b.uuid, game_id: d.game_id });
    await started;
    // Both listeners are set before the close, because the notices may come while it is still in
    // progress.
    const away = next(ga, 'opponent_disconnected', 5000);
    const init = next<any>(ga, 'init_game', 5000);
    await one.close();
    await away;
    // No move was played, so the game handed on has an empty record. The remaining player gets it
    // without registering again.
    expect((await init).pgn).toBe('');
    // too early: the opponent has been away less than the claim time
    const early = next<any>(ga, 'error');
    // The claimed result is a win for the claimer's own colour: 1-0 if the first guest is White,
    // otherwise 0-1.
    ga.emit('claim', { game_id: d.game_id, result: d.white.nickname === a.nickname ? '1-0' : '0-1' });
    expect(await early).toMatchObject({ event: 'claim' });
    // 600 ms is more than the whole claim time of 500, so the next claim is due even if the
    // absence were counted from here.
    await new Promise((r) => setTimeout(r, 600));
    const result = next<any>(ga, 'result');
    const win = d.white.nickname === a.nickname ? '1-0' : '0-1';
    ga.emit('claim', { game_id: d.game_id, result: win });
    expect(await result).toMatchObject({ result: win, status: 'Disconnected' });
  });

  test('a process that dies with a player on it, not holding the game: the opponent is told at once', async () => {
    const config = {
      redis: { url, prefix: `test:${randomUUID()}:` },
      // long enough that nothing here is a takeover
      cluster: { heartbeatMs: 100, takeoverAfterMs: 60_000 },
      online: { tokenSecret: 'shared by both' },
    };
    const services = [mainService, onlineService];
    const one = await startServer({ port: 0, dataDir: ':memory:', config, services, report: () => undefined });
    const two = await testServer(config, { services });
    const [a, b] = [await guest(two.url), await guest(two.url)];
    const la = open(`${two.url}/lobrix`, a.token);
    const lb = open(`${two.url}/lobrix`, b.token);
    await Promise.all([next(la, 'connect'), next(lb, 'connect')]);
    const data = [next<any>(la, 'game_server_data'), next<any>(lb, 'game_server_data')];
    // Both players pair on the second process; the first one comes in only through the game socket
    // opened next.
    for (const s of [la, lb]) s.emit('challenge', JSON.stringify({ minutes: 3, increment: 0, rated: false, link: 'seats' }));
    const [d] = await Promise.all(data);
    const gb = open(`${one.url}/game`, b.token);
    const ga = open(`${two.url}/game`, a.token);
    await Promise.all([next(ga, 'connect'), next(gb, 'connect')]);
    gb.emit('register_user_sid', { uuId: b.uuid, game_id: d.game_id });
    // This makes the other player's registration the second one, so that the process staying alive
    // is the one holding the game.
    await new Promise((r) => setTimeout(r, 100));
    const started = next(ga, 'start_game');
    // the second comes on the second process, which starts the game and holds it
    ga.emit('register_user_sid', { uuId: a.uuid, game_id: d.game_id });
    await started;
    // With a takeover time of 60 seconds, a notice here cannot come from the game changing hands;
    // it has to follow from the loss of the opponent's process.
    const away = next(ga, 'opponent_disconnected', 2000);
    await one.close();
    await away;
    // and is told again when the opponent comes back on the process still alive
    const back = next(ga, 'opponent_connected');
    const again = open(`${two.url}/game`, b.token);
    await next(again, 'connect');
    again.emit('register_user_sid', { uuId: b.uuid, game_id: d.game_id });
    await back;
  });
});
