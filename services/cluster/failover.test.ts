// @vitest-environment node
// Real processes on one Redis: the one holding a game is killed mid-game; its players go to the
// other, which takes the game over from Redis with every move, and they finish it there. The time the
// game had no live process is charged to nobody.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { client, next } from '../online/socketkit';
import { testRedisUrl } from '../testing/localServers';
import { freePortRange, startCluster, type RunningCluster } from './launcher';

const url = testRedisUrl();
if (!url) console.log('TEST_REDIS_URL is unset and redis-server is not installed: the fail-over test is skipped');

type Guest = { token: string; uuid: string; nickname: string };
const guest = async (address: string) => (await (await fetch(`${address}/online/guest`)).json()) as Guest;

describe.skipIf(!url)('fail-over', () => {
  let cluster: RunningCluster | undefined;
  let dir: string;
  const sockets: Socket[] = [];
  afterAll(async () => {
    for (const s of sockets) s.disconnect();
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const open = (address: string, token: string) => {
    const s = client(address, token, { reconnection: false });
    sockets.push(s);
    return s;
  };

  test('killing the process holding a game loses no move; both players finish it on another process, the gap charged to nobody', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-failover-'));
    // a free port may be taken by another test before the process binds it: then another pair
    for (let attempt = 1; !cluster; attempt++) {
      const options = {
        processes: 2,
        entry: path.join(import.meta.dirname, 'testEntry.ts'),
        restart: false,
        log: () => undefined,
        env: {
          REDIS_URL: url,
          REDIS_PREFIX: `test:${randomUUID()}:`,
          DATA_DIR: dir,
          ONLINE_TOKEN_SECRET: 'shared',
          CLUSTER_HEARTBEAT_MS: '200',
          // the players come back before any process would take the game over by itself
          CLUSTER_TAKEOVER_AFTER_MS: '60000',
        },
      };
      try {
        cluster = await startCluster({ ...options, port: await freePortRange(2) });
      } catch (error) {
        if (attempt === 3 || !String(error).includes('EADDRINUSE')) throw error;
      }
    }
    const [one, two] = cluster.members.map((m) => m.url);
    const [a, b] = [await guest(one), await guest(two)];
    const la = open(`${one}/lobrix`, a.token);
    const lb = open(`${one}/lobrix`, b.token);
    await Promise.all([next(la, 'connect'), next(lb, 'connect')]);
    const data = [next<any>(la, 'game_server_data'), next<any>(lb, 'game_server_data')];
    for (const s of [la, lb]) s.emit('challenge', JSON.stringify({ minutes: 5, increment: 0, rated: true, link: 'failover' }));
    const [d] = await Promise.all(data);
    const white = d.white.nickname === a.nickname ? a : b;
    const black = white === a ? b : a;
    const id = d.game_id;

    const seat = async (address: string) => {
      const w = open(`${address}/game`, white.token);
      const bl = open(`${address}/game`, black.token);
      await Promise.all([next(w, 'connect'), next(bl, 'connect')]);
      return { w, bl };
    };
    const first = await seat(one);
    const started = [next(first.w, 'start_game'), next(first.bl, 'start_game')];
    first.w.emit('register_user_sid', { uuId: white.uuid, game_id: id });
    first.bl.emit('register_user_sid', { uuId: black.uuid, game_id: id });
    await Promise.all(started);
    let last: any;
    for (const [i, move] of ['e2e4', 'e7e5', 'f1c4'].entries()) {
      const [from, to] = i % 2 ? [first.bl, first.w] : [first.w, first.bl];
      const seen = next<any>(to, 'move');
      from.emit('move', { game_id: id, move });
      last = await seen;
    }
    const lastAt = Date.now();

    // the holder dies with Black to move; the game is unserved for a while
    cluster.kill(0, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 1500));
    const outage = Date.now() - lastAt;
    const lookup = await (await fetch(`${two}/game_server_url?game_id=${id}`)).json();
    expect(lookup).toEqual({ data: { game_server_url: `${two}/game` } });

    const second = await seat(two);
    const inits = [next<any>(second.w, 'init_game'), next<any>(second.bl, 'init_game')];
    second.w.emit('register_user_sid', { uuId: white.uuid, game_id: id });
    second.bl.emit('register_user_sid', { uuId: black.uuid, game_id: id });
    const [iw, ib] = await Promise.all(inits);
    expect(iw.pgn).toBe('1. e4 e5 2. Bc4');
    expect(ib.pgn).toBe(iw.pgn);
    // Black was charged for the time until the holder's last heartbeat at most, not for the outage
    const charged = last.bt - ib.time.b;
    expect(charged).toBeGreaterThanOrEqual(0);
    expect(charged).toBeLessThan(600);
    expect(outage).toBeGreaterThan(1400);
    expect(ib.time.w).toBe(last.wt);

    for (const [i, move] of ['b8c6', 'd1h5', 'g8f6'].entries()) {
      const [from, to] = i % 2 ? [second.w, second.bl] : [second.bl, second.w];
      const seen = next<any>(to, 'move');
      from.emit('move', { game_id: id, move });
      expect((await seen).move).toBe(move);
    }
    const results = [next<any>(second.w, 'result'), next<any>(second.bl, 'result')];
    second.w.emit('move', { game_id: id, move: 'h5f7' });
    for (const r of await Promise.all(results)) expect(r).toMatchObject({ result: '1-0', status: 'Checkmate' });
  }, 60_000);
});
