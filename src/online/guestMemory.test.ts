/*
 * Plays a visitor's page load against the whole app on a fake platform: records are put in
 * storage, the app starts, and each recorded request is answered by hand. An answer can set off
 * the next request, so the order of the responses is the path under test: first the guest check or
 * sign-in, then the lookup of the game server's address, then the game socket. Results are read
 * from the stores, the storage and the sockets opened, since these show what the visitor would
 * have after a reload.
 */
import { createApp } from '../app';
import { publishHostBridge } from '../core/hostBridge';
import { createFakePlatform } from '../platform/fake';
import type { HttpError, SocketLike } from '../platform/types';
import { GAME_KEY, GUEST_KEY } from './guestMemory';

const guest = { token: 'signed.token', uuid: 'u-1', nickname: 'Guest1', country_code: 'world' };
/**
 * The record as it was kept when the game began; its address on port 8080 is what a later lookup
 * may replace.
 */
const init = {
  player: { color: 'b', nickname: 'Guest1', rating: 1200, country_code: 'world' },
  opponent: { color: 'w', nickname: 'Stockfish', rating: 1350, country_code: 'world' },
  time: { w: 300000, b: 300000 },
  increment: 0,
  game_id: 'g7',
  game_server_url: 'http://localhost:8080/game',
};
/**
 * Without a status it is neither 401 nor 403, which is how a server that could not be reached
 * looks to the guest memory.
 */
const failure = (status?: number): HttpError => Object.assign(new Error(`HTTP ${status}`), { status });

interface TestSocket extends SocketLike {
  url: string;
  serverEmit(event: string, payload?: unknown): void;
}

/** Sockets that never connect by themselves; the test plays the server's events. */
function socketFactory(sockets: TestSocket[]) {
  return (url: string): SocketLike => {
    const handlers = new Map<string, Array<(payload: unknown) => void>>();
    const socket: TestSocket = {
      url,
      connected: false,
      // Handlers of the same event add up in order of registration; serverEmit calls them in that
      // order and does nothing for an event nobody listens to.
      on: (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
      off: () => undefined,
      emit: () => undefined,
      disconnect: () => undefined,
      serverEmit: (event, payload) => handlers.get(event)?.forEach((h) => h(payload)),
    } as TestSocket;
    sockets.push(socket);
    return socket;
  };
}

function website(kept: { guest?: unknown; game?: unknown } = {}) {
  const sockets: TestSocket[] = [];
  // The array given to the factory is also put on the platform, so sockets opened later in a test
  // show up there.
  const platform = Object.assign(createFakePlatform({ globals: {}, connectSocket: socketFactory(sockets) }), { sockets });
  // Storage has to be filled before the app starts, because the kept guest is read at the start.
  if (kept.guest) platform.storage.setItem(GUEST_KEY, JSON.stringify(kept.guest));
  if (kept.game) platform.storage.setItem(GAME_KEY, JSON.stringify(kept.game));
  const app = createApp(platform);
  publishHostBridge(app.bridge);
  app.site.start();
  // The latest match counts, as the same path can be asked for again; undefined means it was never
  // requested.
  const request = (path: string) => platform.requests.filter((r) => r.url.includes(path)).at(-1);
  // A record never written and one the guest memory has cleared both come out as null.
  const stored = (key: string) => {
    const text = platform.storage.getItem(key);
    return text ? JSON.parse(text) : null;
  };
  return { app, platform, main: app.stores.main, request, stored };
}

describe("the website's remembered guest", () => {
  test('a kept guest is signed in at once, checked with its own token, and its running game is taken up on the address the lookup gives', () => {
    const t = website({ guest, game: { uuid: 'u-1', init } });
    expect(t.main.getIdToken()).toBe('signed.token');
    expect(t.main.getPlayer()).toMatchObject({ uuid: 'u-1', nickname: 'Guest1' });
    const me = t.request('/online/me')!;
    expect(me.headers).toEqual({ 'access-token': 'signed.token' });
    // The game lookup and the tournaments request go out only once this answer carries the kept
    // uuid, so it must come before both.
    me.respond(null, { ...guest, rating: { 0: 1210, 1: 1200, 2: 1190 } });
    expect(t.main.getPlayer().rating).toEqual({ 0: 1210, 1: 1200, 2: 1190 });
    expect(t.request('/local/tournaments/own')!.headers).toEqual({ 'access-token': 'signed.token' });
    t.request('/game_server_url?game_id=g7')!.respond(null, { data: { game_server_url: 'http://localhost:9000/game' } });
    expect(t.main.getMode()).toBe(t.app.constants.MainConstants.MODE_ONLINE_PLAYER_GAME);
    expect(t.app.stores.online.getGameId()).toBe('g7');
    expect(t.app.stores.online.getPlayer()).toMatchObject({ color: 'b', nickname: 'Guest1' });
    // The kept record says port 8080 and the lookup says 9000; the socket must open on 9000.
    expect(t.platform.sockets.at(-1)?.url).toBe('http://localhost:9000/game');
  });

  test('a game the server no longer has is forgotten, and the visitor stays on the analysis board', () => {
    const t = website({ guest, game: { uuid: 'u-1', init } });
    t.request('/online/me')!.respond(null, guest);
    // The failed lookup yields no address, and that clears the kept game instead of rejoining it.
    t.request('/game_server_url')!.respond(failure(404));
    expect(t.stored(GAME_KEY)).toBeNull();
    expect(t.main.getMode()).toBe(t.app.constants.MainConstants.MODE_ANALYSIS);
  });

  test('a token the server refuses (a new secret) gets a new guest quietly; one it cannot check for now is kept', () => {
    const t = website({ guest, game: { uuid: 'u-1', init } });
    t.request('/online/me')!.respond(failure(401));
    // The game goes with the refused guest, before the new one has even arrived, since it was kept
    // under the old uuid.
    expect(t.stored(GAME_KEY)).toBeNull();
    const fresh = { token: 'new.token', uuid: 'u-2', nickname: 'Guest2', country_code: 'world' };
    t.request('/online/guest')!.respond(null, fresh);
    expect(t.stored(GUEST_KEY)).toEqual(fresh);
    expect(t.main.getIdToken()).toBe('new.token');
    expect(t.main.getPlayer()).toMatchObject({ uuid: 'u-2', nickname: 'Guest2' });

    const away = website({ guest });
    // No status came with this failure, so the token was not refused and the record must survive.
    away.request('/online/me')!.respond(failure(undefined));
    expect(away.stored(GUEST_KEY)).toEqual(guest);
    expect(away.main.getIdToken()).toBe('signed.token');
  });

  test('a first visitor is signed in as a new guest, kept, with the ratings the server gives; a challenge meanwhile waits for it; its game is kept until its result', () => {
    const t = website();
    // With no kept guest there is no token to check; the ratings are asked for only after the
    // sign-in below.
    expect(t.request('/online/me')).toBeUndefined();
    t.app.actions.online.switchToOnlineGameMode();
    t.app.actions.online.challenge({ chal: { minutes: 5, increment: 0, rated: false, link: '' } });
    // The start has already asked for a guest, so the challenge joins that pending sign-in; a
    // second request would give the visitor two identities.
    expect(t.platform.requests.filter((r) => r.url.includes('/online/guest'))).toHaveLength(1);
    t.request('/online/guest')!.respond(null, guest);
    expect(t.stored(GUEST_KEY)).toEqual(guest);
    t.request('/online/me')!.respond(null, { ...guest, rating: { 0: 1200, 1: 1200, 2: 1200 } });
    expect(t.main.getPlayer()).toMatchObject({ nickname: 'Guest1', rating: { 0: 1200, 1: 1200, 2: 1200 } });
    expect(t.app.stores.online.isWaitingForChallenge()).toBe(true);
    t.app.actions.online.initGame(init);
    // The uuid is stored beside the game so that a later start can tell whose game it is.
    expect(t.stored(GAME_KEY)).toEqual({ uuid: 'u-1', init: expect.objectContaining({ game_id: 'g7', time: init.time }) });
    const socket = t.platform.sockets.at(-1)!;
    socket.serverEmit('connect');
    // The result must name g7, the kept game's id, for the record to be cleared.
    socket.serverEmit('result', { result: '1-0', status: 'Resigned', game_id: 'g7' });
    expect(t.stored(GAME_KEY)).toBeNull();
  });

  test.each([
    ['a damaged guest', '{"token":', undefined],
    ['a game of another guest', JSON.stringify(guest), { uuid: 'someone', init }],
  ])('%s is not taken up', (_name, guestText, game) => {
    // Set up by hand because website() stringifies the guest, which would turn the damaged text
    // into valid JSON.
    const platform = createFakePlatform({ globals: {}, connectSocket: socketFactory([]) });
    platform.storage.setItem(GUEST_KEY, guestText);
    if (game) platform.storage.setItem(GAME_KEY, JSON.stringify(game));
    const app = createApp(platform);
    publishHostBridge(app.bridge);
    app.site.start();
    // The damaged guest leads to a new sign-in, so no such request exists there. In the other case
    // the answer is needed: without it no lookup could follow, and the check below would pass
    // without testing the uuid.
    platform.requests.find((r) => r.url.includes('/online/me'))?.respond(null, guest);
    expect(platform.requests.some((r) => r.url.includes('/game_server_url'))).toBe(false);
    expect(app.stores.main.getMode()).toBe(app.constants.MainConstants.MODE_ANALYSIS);
  });
});
