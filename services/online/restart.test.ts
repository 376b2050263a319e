// @vitest-environment node
// One process with no Redis, as `npm start` runs: killed mid-game and started again on the same data
// folder, it resumes the game with its moves and clocks, and takes the tokens it signed before.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { freePortRange, startCluster, type RunningCluster } from '../cluster/launcher';
import { client, next } from './socketkit';

type Guest = { token: string; uuid: string; nickname: string };
const guest = async (address: string) => (await (await fetch(`${address}/online/guest`)).json()) as Guest;

describe('a restart of the one process', () => {
  const running: RunningCluster[] = [];
  const sockets: Socket[] = [];
  let dir: string;
  afterAll(async () => {
    for (const s of sockets) s.disconnect();
    for (const c of running) await c.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const open = (address: string, token: string) => {
    const s = client(address, token, { reconnection: false });
    sockets.push(s);
    return s;
  };
  const start = async (port?: number) => {
    for (let attempt = 1; ; attempt++) {
      try {
        const c = await startCluster({
          processes: 1,
          port: port ?? (await freePortRange(1)),
          entry: path.join(import.meta.dirname, '../cluster/testEntry.ts'),
          restart: false,
          log: () => undefined,
          // no shared store and no secret set: what `npm start` gets by default
          env: { DATA_DIR: dir, REDIS_URL: '', ONLINE_TOKEN_SECRET: '' },
        });
        running.push(c);
        return c.members[0].url;
      } catch (error) {
        // a free port may be taken by another test before the process binds it
        if (port !== undefined || attempt === 3 || !String(error).includes('EADDRINUSE')) throw error;
      }
    }
  };

  test('killed mid-game and started again, the server resumes the game: moves, clocks, both players move on, old tokens hold', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-restart-'));
    const url = await start();
    const [a, b] = [await guest(url), await guest(url)];
    const la = open(`${url}/lobrix`, a.token);
    const lb = open(`${url}/lobrix`, b.token);
    await Promise.all([next(la, 'connect'), next(lb, 'connect')]);
    const data = [next<any>(la, 'game_server_data'), next<any>(lb, 'game_server_data')];
    for (const s of [la, lb]) s.emit('challenge', JSON.stringify({ minutes: 5, increment: 0, rated: true, link: 'restart' }));
    const [d] = await Promise.all(data);
    const white = d.white.nickname === a.nickname ? a : b;
    const black = white === a ? b : a;
    const id = d.game_id;
    const seat = async () => {
      const w = open(`${url}/game`, white.token);
      const bl = open(`${url}/game`, black.token);
      await Promise.all([next(w, 'connect'), next(bl, 'connect')]);
      return { w, bl };
    };

    const first = await seat();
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

    // killed with Black to move, and down for a while
    const port = Number(new URL(url).port);
    running[0].kill(0, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 2500));
    expect(await start(port)).toBe(url);
    const outage = Date.now() - lastAt;
    const lookup = await (await fetch(`${url}/game_server_url?game_id=${id}`)).json();
    expect(lookup).toEqual({ data: { game_server_url: `${url}/game` } });

    // the tokens signed before the restart still sign the players in
    const second = await seat();
    const inits = [next<any>(second.w, 'init_game'), next<any>(second.bl, 'init_game')];
    second.w.emit('register_user_sid', { uuId: white.uuid, game_id: id });
    second.bl.emit('register_user_sid', { uuId: black.uuid, game_id: id });
    const [iw, ib] = await Promise.all(inits);
    expect(iw.pgn).toBe('1. e4 e5 2. Bc4');
    expect(ib.pgn).toBe(iw.pgn);
    // Black was charged up to the dead process's last sign of life at most, not for the outage
    const charged = last.bt - ib.time.b;
    expect(charged).toBeGreaterThanOrEqual(0);
    expect(charged).toBeLessThan(1500);
    expect(outage).toBeGreaterThan(2400);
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
