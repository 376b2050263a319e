// @vitest-environment node
import { Chess } from 'chess.js';
import type { Socket } from 'socket.io-client';
import { client, next, startOnline } from './socketkit';
import { FakeClock, ScriptedHouse, user } from './testkit';

/**
 * Drives the online service end to end: Socket.IO clients sign in, send challenges on `/lobrix`
 * and moves on `/game`, and the tests check the events that come back. One server, `kit`, is
 * shared by most tests; those that need a small budget, a fake clock or a store that does not
 * answer start and close their own. The shared server's queue outlives a single test, so sockets
 * are collected in `sockets` and disconnected after each one, which also withdraws their pending
 * challenges.
 */
type Kit = Awaited<ReturnType<typeof startOnline>>;
let kit: Kit;
let sockets: Socket[] = [];
/**
 * Plays the first move chess.js lists, in coordinate form, so the replies are legal without an
 * engine. It needs a position with at least one legal move: on an empty list `[0].lan` throws.
 */
const house = new ScriptedHouse(async (fen) => new Chess(fen).moves({ verbose: true })[0].lan);

// The 400 ms house wait is what the timings below are measured against: a 200 ms wait for silence
// ends before the house steps in, a 600 ms pause outlasts it.
beforeAll(async () => {
  // every client here is on 127.0.0.1: the per-address budget is raised (its own test below sets it low)
  kit = await startOnline({
    houseEngine: house,
    config: { online: { houseAfterMs: 400, challengesPerMinute: 10_000 } },
    report: (e) => console.error(e),
  });
});
afterAll(() => kit.close());
afterEach(() => {
  for (const s of sockets) s.disconnect();
  sockets = [];
});

const A = user('alice');
const B = user('bob');
const C = user('carol');

/**
 * Resolves once the connection is accepted, so the sign-in check has passed and the socket can
 * emit at once. On `/game` the caller still has to send `register_user_sid` to take a seat.
 */
async function open(ns: '/lobrix' | '/game', who: typeof A, url = kit.url): Promise<Socket> {
  // The page's own transport list: Socket.IO 4 uses the websocket and passes over the other.
  const s = client(url + ns, await kit.token(who), { transports: ['websocket', 'flashsocket'] });
  sockets.push(s);
  await next(s, 'connect');
  return s;
}

/**
 * The namespace takes JSON text, with minutes and seconds where the game data has milliseconds:
 * (3, 2) comes back as 180 000 and 2000. An empty link makes it a challenge to anyone.
 */
const challenge = (minutes: number, increment: number, link = '', rated = true) => JSON.stringify({ minutes, increment, rated, link });

type GameData = {
  white: { nickname: string; rating: Record<string, number>; country_code: string };
  black: { nickname: string; rating: Record<string, number>; country_code: string };
  game_server_url: string;
  time: { w: number; b: number };
  increment: number;
  game_id: string;
  is_rated: number;
  unlimited: number;
};

describe('matchmaking', () => {
  test('two challenges of one category are paired and both get the game data', async () => {
    const [a, b, c] = [await open('/lobrix', A), await open('/lobrix', B), await open('/lobrix', C)];
    // The waits are set up before the challenges go out, as an event that arrives with no listener
    // is lost.
    const got = [next<GameData>(a, 'game_server_data'), next<GameData>(b, 'game_server_data')];
    a.emit('challenge', challenge(3, 2));
    c.emit('challenge', challenge(15, 10)); // rapid: not paired with blitz
    b.emit('challenge', challenge(5, 0));
    const [da, db] = await Promise.all(got);
    expect(da).toEqual(db);
    // `toEqual` ignores the order of keys, so the order is checked by itself.
    expect(Object.keys(da)).toEqual(['white', 'black', 'game_server_url', 'time', 'increment', 'game_id', 'is_rated', 'unlimited']);
    // Colours are drawn at random, hence the sorted names.
    expect([da.white.nickname, da.black.nickname].sort()).toEqual(['alice', 'bob']);
    // Being in one category is enough to pair 3+2 with 5+0. Alice waited, so her time control sets
    // the game: 180 000 ms and an increment of 2000, not Bob's 300 000 and 0.
    expect(da).toMatchObject({
      white: { rating: { 0: 1200, 1: 1200, 2: 1200 }, country_code: 'am' },
      game_server_url: `${kit.url}/game`,
      time: { w: 180_000, b: 180_000 },
      increment: 2000,
      is_rated: 1,
      unlimited: 0,
    });
    await expect(next(c, 'game_server_data', 200)).rejects.toThrow();
    // The lookup builds the address from the host passed in here, not from the one the players
    // connected by.
    expect(await kit.online.gameServerUrl({ game_id: da.game_id }, '127.0.0.1:9')).toEqual({
      status: 200,
      body: { data: { game_server_url: 'http://127.0.0.1:9/game' } },
    });
  });

  test('a challenge by link waits for the player with the same link', async () => {
    const [a, b, c] = [await open('/lobrix', A), await open('/lobrix', B), await open('/lobrix', C)];
    const got = [next<GameData>(a, 'game_server_data'), next<GameData>(c, 'game_server_data')];
    // Set up early because the house answers Bob during the pause below.
    const bobs = next<GameData>(b, 'game_server_data');
    a.emit('challenge', challenge(10, 0, 'friends-42'));
    b.emit('challenge', challenge(10, 0));
    await new Promise((r) => setTimeout(r, 600)); // past the house wait: a link is never given to the house
    // A link is matched by its text alone: Carol's 1+0 joins Alice's 10+0 although category and
    // time differ, while Bob's 10+0 without a link was passed over.
    c.emit('challenge', challenge(1, 0, 'friends-42'));
    const [da] = await Promise.all(got);
    expect([da.white.nickname, da.black.nickname].sort()).toEqual(['alice', 'carol']);
    expect(da.time).toEqual({ w: 600_000, b: 600_000 }); // the link's maker chose the time control
    expect((await bobs).white.nickname).not.toBe('alice'); // bob went to the house
  });

  test('a challenge nobody takes is paired with the house at the challenger’s rating', async () => {
    const a = await open('/lobrix', A);
    a.emit('challenge', challenge(5, 3));
    const d = await next<GameData>(a, 'game_server_data', 2000);
    const mine = d.white.nickname === 'alice' ? 'w' : 'b';
    // The house takes the challenger's rating clamped to its own range, so Alice's 1200 is raised
    // to 1350, given for all three categories.
    expect(mine === 'w' ? d.black : d.white).toEqual({
      nickname: 'Stockfish',
      rating: { 0: 1350, 1: 1350, 2: 1350 },
      country_code: 'world',
    });
    // The challenge asked for a rated game, but `newLiveGame` clears the flag as soon as one seat
    // has a `houseElo`.
    expect(d.is_rated).toBe(0);
    // The game is playable at once: the house moves as soon as it is its turn.
    const g = await open('/game', A);
    // Both waits come before the registration, since a house playing White may move right after
    // the start.
    const [started, moved] = [next(g, 'start_game'), next(g, 'move')];
    g.emit('register_user_sid', { uuId: A.uuid, game_id: d.game_id });
    await started;
    // With Black the house has nothing to play until Alice has moved.
    if (mine === 'w') g.emit('move', { game_id: d.game_id, move: 'e2e4' });
    expect(await moved).toMatchObject({ move: expect.stringMatching(/^[a-h][1-8][a-h][1-8]$/), game_id: d.game_id });
  });

  test.each([
    ['not JSON', 'minutes=5'],
    ['no minutes', JSON.stringify({ increment: 0, rated: true, link: '' })],
    ['minutes as text', JSON.stringify({ minutes: '5', increment: 0, rated: true, link: '' })],
    ['a negative increment', JSON.stringify({ minutes: 5, increment: -1, rated: true, link: '' })],
    ['no rated flag', JSON.stringify({ minutes: 5, increment: 0, link: '' })],
    ['a link with a space', JSON.stringify({ minutes: 5, increment: 0, rated: true, link: 'a b' })],
    ['a list', '[]'],
    ['a number', 42],
    ['nothing', undefined],
  ])('a challenge with %s gets an error event', async (_name, payload) => {
    const a = await open('/lobrix', A);
    a.emit('challenge', payload);
    // The payload is parsed before the address budget is charged, so a malformed challenge costs
    // only one unit of the socket's own limit.
    expect(await next(a, 'error')).toMatchObject({ event: 'challenge', error: expect.any(String) });
    // The service is still there for the next, sound challenge.
    a.emit('challenge', challenge(1, 0));
    // Nobody else is waiting, so this answer comes from the house after its 400 ms.
    await expect(next(a, 'game_server_data', 2000)).resolves.toBeDefined();
  });

  test('a connection without a valid token is refused', async () => {
    // No token, text that is no token, and a token for a real user issued by an identity built
    // with another secret: all three must fail at the handshake, before any event is handled.
    for (const token of [
      '',
      'forged.token.here',
      await new (kit.identity.constructor as typeof import('./identity').TokenIdentity)('other').issue(A),
    ]) {
      const s = client(`${kit.url}/lobrix`, token, { reconnection: false });
      sockets.push(s);
      expect((await next<Error>(s, 'connect_error')).message).toMatch(/sign-in required/);
    }
  });

  test('a local sign-in gives a fresh account whose token connects', async () => {
    const guest = (await kit.online.signIn!({})) as { status: number; body: { data: { uuid: string; nickname: string; token: string } } };
    expect(guest.status).toBe(200);
    expect(guest.body.data.nickname).toMatch(/^Guest[0-9a-f]{12}$/);
    const s = client(`${kit.url}/lobrix`, guest.body.data.token);
    sockets.push(s);
    await expect(next(s, 'connect')).resolves.toBeUndefined();
    // A nickname with a line break is refused outright, not trimmed into a valid one.
    expect(await kit.online.signIn!({ nickname: 'a\nb' })).toMatchObject({ status: 400 });
  });

  test('the token also works as the "Access-Token" header of long polling', async () => {
    const token = await kit.token(A);
    // With `auth` emptied, the handshake carries no token there, and the sign-in has to succeed
    // through the header.
    const s = client(`${kit.url}/lobrix`, token, { transports: ['polling'], auth: {} });
    sockets.push(s);
    await expect(next(s, 'connect')).resolves.toBeUndefined();
  });
});

describe('challenges per client address', () => {
  test('all connections of one address share a budget of challenges; over it a challenge is refused until the budget refills', async () => {
    // Time stands still unless the test advances it, so the refusal's wait comes out as an exact
    // number of seconds.
    const clock = new FakeClock();
    const own = await startOnline({ clock, config: { online: { challengesPerMinute: 3 } } });
    try {
      const lobby = async (who: typeof A) => {
        const s = client(`${own.url}/lobrix`, await own.token(who));
        sockets.push(s);
        await next(s, 'connect');
        return s;
      };
      const [a, b] = [await lobby(A), await lobby(B)];
      const paired = async (link: string) => {
        const got = [next<GameData>(a, 'game_server_data'), next<GameData>(b, 'game_server_data')];
        a.emit('challenge', challenge(5, 0, link));
        b.emit('challenge', challenge(5, 0, link));
        const [da, db] = await Promise.all(got);
        expect(da.game_id).toBe(db.game_id);
      };
      // Uses two of the three challenges. Alice's 'two' is the third, so Bob's is the fourth and
      // is refused. At 3 a minute one comes back every 60 / 3 = 20 s, the figure in the message.
      await paired('one');
      a.emit('challenge', challenge(5, 0, 'two'));
      b.emit('challenge', challenge(5, 0, 'two'));
      expect(await next(b, 'error')).toEqual({
        event: 'challenge',
        error: 'too many challenges from this address; challenge again in 20 s',
      });
      // Alice's challenge was accepted and stays in the queue, with no one yet holding the same
      // link.
      await expect(next(a, 'game_server_data', 200)).rejects.toThrow();
      // Gives back exactly one challenge, enough for Bob to join Alice's. Hers has a link and so
      // no house timer that this jump could set off.
      await clock.advance(20_000);
      const got = next<GameData>(a, 'game_server_data');
      b.emit('challenge', challenge(5, 0, 'two'));
      await expect(got).resolves.toMatchObject({ time: { w: 300_000 } });
    } finally {
      // `afterAll` closes only `kit`, so this server is closed here, even when an expectation
      // fails.
      await own.close();
    }
  });
});

describe('game server', () => {
  // Makes the game through the service and not by challenges, which fixes the colours: Alice is
  // White, Bob is Black. It returns once both have received `start_game`, so a test can move
  // straight away.
  async function game() {
    const created = await kit.online.games.createGame({
      white: { ...A, rating: 1200 },
      black: { ...B, rating: 1200 },
      time: 60_000,
      increment: 0,
      rated: false,
    });
    const id = created.id;
    const [w, b] = [await open('/game', A), await open('/game', B)];
    const starts = [next(w, 'start_game'), next(b, 'start_game')];
    w.emit('register_user_sid', { uuId: A.uuid, game_id: id });
    b.emit('register_user_sid', { uuId: B.uuid, game_id: id });
    await Promise.all(starts);
    return { id, w, b };
  }

  test('a client cannot move for the other seat, nor register as someone else', async () => {
    const { id, w, b } = await game();
    // A refused move brings two events: the error, and an `init_game` that sets the page back to
    // the server's position, here with an empty PGN.
    const [error, init] = [next(b, 'error'), next(b, 'init_game')];
    b.emit('move', { game_id: id, move: 'e2e4' });
    expect(await error).toEqual({ event: 'move', error: 'not your turn', game_id: id });
    expect(await init).toMatchObject({ pgn: '', game_id: id });
    const c = await open('/game', C);
    // Carol is properly signed in but names Alice's uuid. The user comes from the socket's token,
    // and the uuid in the payload has to agree with it.
    c.emit('register_user_sid', { uuId: A.uuid, game_id: id });
    expect(await next(c, 'error')).toMatchObject({ event: 'register_user_sid', error: 'uuId must be the signed-in user' });
    c.emit('resign', { game_id: id });
    expect(await next(c, 'error')).toMatchObject({ error: 'you are not a player of this game' });
    w.emit('move', { game_id: id, move: 'e2e4' });
    // Black's clock is still full, since only White has been on the move.
    expect(await next(b, 'move')).toMatchObject({ move: 'e2e4', bt: 60_000, game_id: id });
  });

  test.each([
    ['a text payload', 'move', 'e2e4'],
    ['no game id', 'move', { move: 'e2e4' }],
    ['a huge game id', 'move', { game_id: 'x'.repeat(10_000), move: 'e2e4' }],
    ['a move that is no coordinate move', 'move', { move: 'Nf3; drop table', game_id: 'ID' }],
    ['a claim of a made-up result', 'claim', { result: '2-0', game_id: 'ID' }],
  ])('%s is answered with an error, the game goes on', async (_name, event, payload) => {
    const { id, w, b } = await game();
    // A row with the id 'ID' gets the id of the game just made, which the table cannot know when
    // it is built. The `typeof` test comes first because `in` throws on a string.
    w.emit(event, typeof payload === 'object' && 'game_id' in payload && payload.game_id === 'ID' ? { ...payload, game_id: id } : payload);
    expect(await next(w, 'error')).toMatchObject({ event, error: expect.any(String) });
    w.emit('move', { game_id: id, move: 'd2d4' });
    expect(await next(b, 'move')).toMatchObject({ move: 'd2d4' });
  });

  test('a flood is dropped per socket before any work, and the socket can play once it stops', async () => {
    const { id, w, b } = await game();
    let errors = 0;
    w.on('error', () => (errors += 1));
    // White cannot play a7a6 from the starting position, so each attempt that gets past the limit
    // earns an error and leaves the game unchanged. The error count therefore shows how many were
    // let through; the rest are dropped without an answer.
    for (let i = 0; i < 500; i++) w.emit('move', { game_id: id, move: 'a7a6' });
    // Lets the answers arrive and the socket's limit refill, or the sound move below could be
    // dropped as well.
    await new Promise((r) => setTimeout(r, 1500));
    expect(errors).toBeGreaterThan(0);
    expect(errors).toBeLessThan(60); // the burst and the refill, not 500
    w.emit('move', { game_id: id, move: 'e2e4' });
    expect(await next(b, 'move')).toMatchObject({ move: 'e2e4' });
  });

  test('a dropped connection is announced, and the returning player is re-initialised with the PGN so far', async () => {
    const { id, w, b } = await game();
    w.emit('move', { game_id: id, move: 'e2e4' });
    await next(b, 'move');
    b.emit('move', { game_id: id, move: 'c7c5' });
    await next(w, 'move');
    const told = next(w, 'opponent_disconnected');
    b.disconnect();
    expect(await told).toEqual({ game_id: id });
    const back = await open('/game', B);
    const [init, connected] = [next(back, 'init_game'), next(w, 'opponent_connected')];
    back.emit('register_user_sid', { uuId: B.uuid, game_id: id });
    // The PGN is in standard notation with move numbers, although the moves were sent as e2e4 and
    // c7c5.
    expect(await init).toMatchObject({ pgn: '1. e4 c5', game_id: id, time: { w: expect.any(Number), b: expect.any(Number) } });
    await connected;
    w.emit('resign', { game_id: id });
    // The result reaches Bob's new socket, so registering again has put it in the place of the
    // dropped one.
    expect(await next(back, 'result')).toEqual({ result: '0-1', status: 'Resigned', game_id: id });
  });
});

describe('the game-server lookup with a shared store that does not answer', () => {
  // The frozen lookup never settles, so nothing but the 200 ms bound can end the request. The
  // failing one rejects by itself.
  test.each([
    ['frozen', () => new Promise<number | null>(() => undefined)],
    ['failing', async () => Promise.reject(new Error('Connection is closed.'))],
  ])('a %s store gets 503 within the bound, not a hung request', async (_, serverFor) => {
    const errors: unknown[] = [];
    const k = await startOnline({ serverFor, lookupWithinMs: 200, report: (e) => void errors.push(e) });
    try {
      // (a request left waiting would outlast the test)
      const answer = await k.online.gameServerUrl({ game_id: 'g1' }, '127.0.0.1:9');
      expect(answer).toMatchObject({ status: 503, body: { status: 503 } });
      // Only a rejection yields an error to report, and it is reported once. Running into the
      // bound gives the same 503 but reports nothing.
      expect(errors).toHaveLength(_ === 'failing' ? 1 : 0);
    } finally {
      await k.close();
    }
  });
});
