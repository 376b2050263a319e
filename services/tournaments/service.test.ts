// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Chess } from 'chess.js';
import { describe, expect, test, vi } from 'vitest';
import { mainService } from '../mainService';
import { ScriptedHouse } from '../online/testkit';
import { startServer } from '../server';
import { testServer } from '../testSupport';
import { onlineStandIn } from './onlineStandIn';
import { onlineRunner } from './runner';
import { tournamentsService } from './service';

/** Plays the first legal move at once: games end quickly by repetition or mate. */
const quickHouse = () => new ScriptedHouse(async (fen) => new Chess(fen).moves({ verbose: true })[0].lan);

/**
 * Boots a server whose online service registers after the tournaments one. That order works
 * because the runner asks for the game server at each game and waits for it, instead of taking it
 * once at registration. The default engine is created per call, so no two tests share one.
 */
async function start(config: Record<string, unknown> = {}, house = quickHouse()) {
  const online = onlineStandIn(house);
  const server = await testServer(config, { services: [mainService, tournamentsService, online] });
  // Returns the status beside the body, since fetch does not reject on a 4xx answer and many tests
  // here assert refusals. Without a token the header is left out altogether, which is a different
  // case from sending a forged one.
  const get = async (path: string, token?: string) => {
    const response = await fetch(`${server.url}${path}`, { headers: token ? { 'access-token': token } : {} });
    return { status: response.status, body: (await response.json()) as any };
  };
  const post = async (path: string, body: object, token?: string) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token && { 'access-token': token }) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as any };
  };
  /** A request as from another machine: the connection's own address is what counts. */
  const inject = async (remoteAddress: string, url: string, payload: object, headers: Record<string, string> = {}) => {
    // Injected requests pass through the app's routes without a socket, so the remote address can
    // be set freely; a real fetch from the test would arrive from this machine.
    const response = await server.app.inject({ method: 'POST', url, payload, remoteAddress, headers });
    return { status: response.statusCode, body: response.json() as any, headers: response.headers };
  };
  return { server, online, get, post, inject };
}

describe('tournaments service', () => {
  test('the list at the matchmaking address, one tournament on the main service, the time from the same clock', async () => {
    const { get } = await start({ tournaments: { upcomingStartMs: 600_000 } });
    const list = await get('/lobrix/public_tournaments');
    expect(Object.keys(list.body)).toEqual(['1', '2', '3']);
    const now = (await get('/current_time')).body.timestamp;
    // Tournament 1 is seeded to start a day ago. A simulated 3+2 round takes 0.7 of 520 s, so 364
    // s, and five of them with four pauses end long before now.
    expect(Date.parse(list.body[1].end_date)).toBeLessThan(now);
    expect(Date.parse(list.body[2].start_date)).toBeLessThanOrEqual(now);
    // The start is set 600 s after seeding; the 10 s of slack covers booting and the requests made
    // before this check.
    expect(Date.parse(list.body[3].start_date) - now).toBeGreaterThan(590_000);
    const done = await get('/tournament?tournament_id=1');
    expect(done.body.rounds).toHaveLength(5);
    // Only the shape of the first entry is checked, because the points come from simulated results
    // and would change with the seed.
    expect(done.body.users[0]).toEqual(
      expect.objectContaining({ nickname: expect.any(String), points: expect.any(Number), berger: expect.any(Number) }),
    );
  });

  // Covers an id that is no number, a well-formed id that no tournament has, a missing id, and an
  // unknown extra parameter on both routes. Only the unknown tournament is a 404; the malformed
  // requests are 400.
  test.each([
    ['/tournament?tournament_id=abc', 400],
    ['/tournament?tournament_id=99', 404],
    ['/tournament', 400],
    ['/tournament?tournament_id=1&x=1', 400],
    ['/lobrix/public_tournaments?x=1', 400],
  ])('%s answers %i with an error', async (path, status) => {
    const { get } = await start();
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  test('the console registers the user its token names, cancels, and brings the start forward', async () => {
    // An hour's lead keeps registration open throughout: the jump of 3,000,000 ms below still
    // leaves ten minutes, so cancelling afterwards is accepted.
    const { get, post, online } = await start({ tournaments: { upcomingStartMs: 3_600_000 } });
    expect((await post('/local/tournaments/register', { tournament_id: 3 })).status).toBe(401);
    expect((await post('/local/tournaments/register', { tournament_id: 3 }, 'forged')).status).toBe(401);
    const me = await online.signIn('Tester');
    expect((await post('/local/tournaments/register', { tournament_id: 3 }, me.token)).status).toBe(200);
    const t = (await get('/tournament?tournament_id=3', me.token)).body;
    expect(t.registered).toBe(true);
    expect(Object.keys((await post('/local/tournaments/own', {}, me.token)).body)).toEqual(['3']);
    expect(t.users.map((u: { nickname: string }) => u.nickname)).toContain('Tester');
    // The first round of an upcoming tournament is a preview that is paired again when the field
    // changes. Seven house players are seeded here, so Tester makes eight and nobody has a bye;
    // with an odd field this check could fail by chance. The uuid fields are compared with the
    // nickname.
    expect(Object.values(t.rounds[0].games).some((g: any) => g.white_uuid === 'Tester' || g.black_uuid === 'Tester')).toBe(true);
    // Tournament 2 is already running, so even a valid token gets a conflict.
    expect((await post('/local/tournaments/register', { tournament_id: 2 }, me.token)).status).toBe(409);
    const before = Date.parse((await get('/lobrix/public_tournaments')).body[3].start_date);
    // No token is sent: this route goes by where the request comes from, not by who the user is.
    expect((await post('/local/tournaments/jump', { tournament_id: 3, ms: 3_000_000 })).status).toBe(200);
    const after = Date.parse((await get('/lobrix/public_tournaments')).body[3].start_date);
    // Exact equality holds because both values are stored start times, not distances from a moving
    // clock.
    expect(before - after).toBe(3_000_000);
    expect((await post('/local/tournaments/unregister', { tournament_id: 3 }, me.token)).status).toBe(200);
    expect((await get('/tournament?tournament_id=3', me.token)).body.registered).toBe(false);
  });

  test("`registered` is the asking user's: nobody else, no token and a forged one are told false", async () => {
    const { get, post, online } = await start({ tournaments: { upcomingStartMs: 3_600_000 } });
    const [me, other] = [await online.signIn('Tester'), await online.signIn('Other')];
    expect((await post('/local/tournaments/register', { tournament_id: 3 }, me.token)).status).toBe(200);
    const registered = async (token?: string) => (await get('/tournament?tournament_id=3', token)).body.registered;
    expect([await registered(me.token), await registered(other.token), await registered(), await registered('forged')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  test('bringing a start forward is for this machine only; a player registers from anywhere with a token', async () => {
    const { get, inject, online } = await start({ tournaments: { upcomingStartMs: 3_600_000 } });
    const startOf3 = async () => Date.parse((await get('/lobrix/public_tournaments')).body[3].start_date);
    const before = await startOf3();
    const jump = { tournament_id: 3, ms: 600_000 };
    // Remote callers in IPv4, IPv4-mapped and IPv6 form. Two of them also send a forwarding header
    // that names the loopback address, which must not turn the refusal into a pass.
    for (const [address, headers] of [
      ['203.0.113.5', {}],
      ['203.0.113.5', { 'x-forwarded-for': '127.0.0.1' }],
      ['::ffff:192.0.2.7', {}],
      ['2001:db8::1', { 'x-real-ip': '::1' }],
    ] as const) {
      const refused = await inject(address, '/local/tournaments/jump', jump, headers);
      expect([refused.status, refused.body.error]).toEqual([403, expect.stringMatching(/only for the console on the machine/)]);
    }
    // Proves that the four refusals had no effect, beyond answering 403.
    expect(await startOf3()).toBe(before);
    // The loopback address in its three spellings; a dual-stack socket can report the mapped one
    // for a plain IPv4 client.
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
      expect((await inject(address, '/local/tournaments/jump', jump)).status).toBe(200);
    // Three accepted jumps add up to 30 minutes, half of the hour's lead, so tournament 3 is still
    // open for the registration below.
    expect(before - (await startOf3())).toBe(3 * 600_000);
    const me = await online.signIn('Remote');
    expect((await inject('203.0.113.5', '/local/tournaments/register', { tournament_id: 3 })).status).toBe(401);
    expect((await inject('203.0.113.5', '/local/tournaments/register', { tournament_id: 3 }, { 'access-token': me.token })).status).toBe(
      200,
    );
    expect((await get('/tournament?tournament_id=3', me.token)).body.registered).toBe(true);
  });

  test("registrations are limited per client address and per user, and so are the console's sign-ins", async () => {
    const { inject, online, server } = await start({ tournaments: { registrationsPerHour: 2 }, online: { guestsPerHour: 2 } });
    // These sign-ins go straight to the handle with no client address, so three succeed although
    // guestsPerHour is 2.
    const [a, b, c] = [await online.signIn('Ann'), await online.signIn('Bea'), await online.signIn('Cid')];
    const register = (address: string, token: string, path = 'register') =>
      inject(address, `/local/tournaments/${path}`, { tournament_id: 3 }, { 'access-token': token });
    expect((await register('203.0.113.5', a.token)).status).toBe(200);
    expect((await register('203.0.113.5', b.token)).status).toBe(200);
    const refused = await register('203.0.113.5', c.token);
    // The wait is an hour shared among the two registrations allowed: 3600 / 2 = 1800 seconds.
    expect([refused.status, refused.body.error, Number(refused.headers['retry-after'])]).toEqual([
      429,
      expect.stringMatching(/too many registrations/),
      1800,
    ]);
    // The same token passes from a fresh address, so the refusal above was due to the address and
    // not to Cid.
    expect((await register('198.51.100.9', c.token)).status).toBe(200);
    // Ann cancels from another address: her own second change; a third is refused wherever it comes from
    expect((await register('192.0.2.1', a.token, 'unregister')).status).toBe(200);
    expect((await register('192.0.2.2', a.token)).status).toBe(429);
    const state = (await (await fetch(`${server.url}/tournament?tournament_id=3`)).json()) as { users: { nickname: string }[] };
    expect(state.users.map((u) => u.nickname)).toEqual(expect.arrayContaining(['Bea', 'Cid']));
    // Ann's cancellation went through and her attempt to return was refused, so she ends up
    // outside the field.
    expect(state.users.map((u) => u.nickname)).not.toContain('Ann');
    // the console's sign-in is a guest sign-in: limited per address as well
    expect((await inject('203.0.113.5', '/local/tournaments/sign_in', {})).status).toBe(200);
    // This address has already used up its registrations, yet both sign-ins pass: the two limits
    // are counted separately.
    expect((await inject('203.0.113.5', '/local/tournaments/sign_in', {})).status).toBe(200);
    const over = await inject('203.0.113.5', '/local/tournaments/sign_in', {});
    expect([over.status, Number(over.headers['retry-after']) > 0]).toEqual([429, true]);
  });

  test('with the controls turned off the console routes refuse', async () => {
    const { post, online } = await start({ tournaments: { localControls: false } });
    const me = await online.signIn('Tester');
    // The token is valid and the request is local, so the setting alone causes the 403.
    expect((await post('/local/tournaments/register', { tournament_id: 3 }, me.token)).status).toBe(403);
    expect((await post('/local/tournaments/jump', { tournament_id: 3, ms: 1000 })).status).toBe(403);
  });

  test('the round in progress is played on the game server by the house engines, and the next one is paired', async () => {
    // The long pause holds the fourth round back once it is paired, so the list stays at four
    // rounds while the test reads it.
    const { get } = await start({ tournaments: { roundPauseMs: 60_000 }, online: { houseAfterMs: 1 } });
    // The 25 s limit lies below the test's own 30 s, so a stall is reported as the failed length
    // check and not as a bare test timeout.
    await vi.waitFor(
      async () => {
        const t = (await get('/tournament?tournament_id=2')).body;
        // The seed holds two simulated rounds and a paired third, so a fourth can only come from
        // the director moving on.
        expect(t.rounds).toHaveLength(4);
      },
      { timeout: 25_000, interval: 500 },
    );
    const t = (await get('/tournament?tournament_id=2')).body;
    // With four rounds listed newest first, index 1 is round 3, the one really played; the
    // simulated rounds come after it.
    const third = Object.values(t.rounds[1].games) as Array<{ result: string }>;
    expect(third.length).toBeGreaterThan(0);
    // A "*" would mean a game that was abandoned or never finished.
    expect(third.every((g) => ['1-0', '0-1', '1/2-1/2'].includes(g.result))).toBe(true);
    expect(t.users.reduce((sum: number, u: { points: number }) => sum + u.points, 0)).toBeGreaterThan(0);
  }, 30_000);
});

describe('the game runner', () => {
  // Three minutes in ms, exactly the request's time. The runner takes a game as never begun only
  // if both clocks still equal that value.
  const full = { w: 180_000, b: 180_000 };
  // Columns: name, phase before the end, result, number of moves, clocks, the house's colour,
  // expected outcome. For "-", no moves means White loses and one move means Black loses. An
  // absent player is named only when the game never began and exactly one side is the house; with
  // White's clock at 0 the game did begin, so nobody is absent.
  test.each([
    ['a decided game', 'playing', '1-0', 30, full, 'b', { result: '1-0' }],
    ['White never moved', 'playing', '-', 0, { w: 120_000, b: 180_000 }, 'b', { result: '0-1' }],
    ['Black never moved', 'playing', '-', 1, { w: 178_000, b: 120_000 }, 'b', { result: '1-0' }],
    ['White, a person, never came to the house', 'waiting', '-', 0, full, 'b', { result: '0-1', absent: ['me'] }],
    ['Black, a person, never came to the house', 'waiting', '-', 0, full, 'w', { result: '1-0', absent: ['bot'] }],
    ['White ran its clock down before a poll saw it playing', 'waiting', '-', 0, { w: 0, b: 180_000 }, 'b', { result: '0-1' }],
    ['two people, one never came: nobody can tell which', 'waiting', '-', 0, full, null, { result: '0-1' }],
  ])('%s', async (_name, before, result, moves, clocks, house, expected) => {
    const createGame = vi.fn(async () => ({}) as never);
    // The store reads this variable at every poll, so changing it later ends the game under the
    // runner's eyes.
    let phase = before;
    const runner = onlineRunner({
      online: () => ({
        games: { createGame },
        store: { get: async () => ({ phase, result, moves: Array(moves).fill('e2e4'), clocks: { ...clocks, at: 0 } }) as never },
        identity: { verify: async () => null },
      }),
      // A fixed clock makes the start window exact: 3000 - 1000 ms until the start plus 60,000 ms
      // to arrive gives the 62,000 expected below.
      now: () => 1000,
      arriveWithinMs: 60_000,
      pollMs: 1,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    });
    // Ids follow the colour, not the role: White is "me" and Black is "bot" in every row, so with
    // the house on White the absent person is "bot".
    const profile = (id: string, house: boolean) => ({
      id,
      nickname: id,
      country_code: 'de',
      rating: { 0: 1400, 1: 1500, 2: 1600 },
      house,
    });
    // Not awaited yet, because the promise settles only after the phase changes below.
    const played = runner.startGame({
      gameId: 'g1',
      tournamentId: 3,
      round: 1,
      white: profile('me', house === 'w'),
      black: profile('bot', house === 'b'),
      minutes: 3,
      increment: 2,
      startAt: 3000,
    });
    // Leaves a few 1 ms polls to see the earlier phase. The rows that start as playing also have
    // moves or a run-down clock, so their outcome does not depend on a poll arriving in time.
    setTimeout(() => (phase = 'ended'), 5);
    expect(await played).toEqual({ gameId: 'g1', ...expected });
    // 3+2 gives 0.12 * (9 + 4) = 1.56, which is category 0, hence the rating of 1400. Only the
    // house's seat carries houseElo.
    expect(createGame).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'g1',
        white: { uuid: 'me', nickname: 'me', country_code: 'de', rating: 1400, ...(house === 'w' && { houseElo: 1400 }) },
        black: { uuid: 'bot', nickname: 'bot', country_code: 'de', rating: 1400, ...(house === 'b' && { houseElo: 1400 }) },
        time: 180_000,
        increment: 2000,
        startWithinMs: 62_000,
      }),
    );
  });

  test('without the game server the game fails, for the director to report', async () => {
    let now = 0;
    // Each look reads the clock once and moves it on by 400. The limit is 1000 + 1000, so the
    // fifth look, at 2000, gives up.
    const runner = onlineRunner({ online: () => undefined, now: () => (now += 400), arriveWithinMs: 1000, pollMs: 1, setTimeout });
    // A request with only a start time is enough, since the other fields are read after the game
    // server has been found.
    await expect(runner.startGame({ startAt: 1000 } as never)).rejects.toThrow('not running');
    expect(now).toBeGreaterThanOrEqual(2000);
  });

  test('on a data folder, which keeps live games across a restart, each run gives its tournament games ids of its own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'q-tournaments-'));
    const ids: string[][] = [];
    try {
      for (let run = 0; run < 2; run++) {
        // Both runs use the same folder, and the first server is closed before the second starts,
        // as in a real restart.
        const server = await startServer({
          port: 0,
          dataDir: dir,
          services: [mainService, tournamentsService, onlineStandIn(quickHouse())],
          report: () => undefined,
        });
        try {
          const t = (await (await fetch(`${server.url}/tournament?tournament_id=2`)).json()) as any;
          ids.push(t.rounds.flatMap((r: { games: object }) => Object.keys(r.games)));
        } finally {
          await server.close();
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Guards the next check, which would pass trivially if the first run had listed no games.
    expect(ids[0].length).toBeGreaterThan(0);
    expect(ids[1].filter((id) => ids[0].includes(id))).toEqual([]);
  });
});
