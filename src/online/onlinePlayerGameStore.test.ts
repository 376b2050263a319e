/*
 * Exercises the online game through its pure helpers, its store getters and the whole app on a
 * fake platform. The helper and getter tests check values directly, with the getters reading state
 * patched into a real store. The service tests drive actions or API calls, then answer the
 * recorded HTTP requests by hand, so the order of request, reply and effect is under the test's
 * control.
 */
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { playerRecord, shortNickname, timeControlCategory, type OnlinePlayerGameState } from './onlineGameState';

describe('online game helpers', () => {
  test.each([
    [3, 2, 0],
    [7, 1, 0],
    [5, 5, 1],
    [10, 0, 1],
    [15, 10, 1],
    [25, 0, 2],
    [15, 15, 2],
    [7, 2, 1],
    [1, 0, 0],
  ])('%d+%d is category %d', (minutes, seconds, category) => {
    // The score is 0.12 times (3 per minute plus 2 per increment second). For 7+1 that is 0.12 *
    // 23 = 2.76, still category 0, while 7+2 gives 3.0 and falls in category 1; 25+0 gives 9.0,
    // just past the 8.95 limit.
    expect(timeControlCategory(minutes * 60000, seconds * 1000)).toBe(category);
  });

  test.each([
    ['GuestPlayer123456', 'GuestPlayer1'],
    ['short', 'short'],
    ['', ''],
    [undefined, ''],
  ])('shortNickname(%j)', (name, short) => {
    // The first case has 17 characters and is cut to 12; a value that is not a string gives the
    // empty text.
    expect(shortNickname(name)).toBe(short);
  });

  test('playerRecord: the colour from the game, the rating of its category', () => {
    const user = { nickname: 'ann', rating: { 0: 1500, 1: 1600, 2: 1700 }, country_code: 'fr' };
    expect(playerRecord(user, { white_uuid: 'ann', gameType: 1 })).toEqual({
      color: 'w',
      nickname: 'ann',
      rating: 1600,
      country_code: 'fr',
    });
    // The nickname is compared with white_uuid, so a user the game does not name there plays
    // Black.
    expect(playerRecord(user, { white_uuid: 'bob', gameType: 2 }).color).toBe('b');
  });
});

describe('OnlinePlayerGameStore getters', () => {
  function setup(patch: Partial<OnlinePlayerGameState> = {}, socket?: { connected: boolean }) {
    const app = createApp(createFakePlatform());
    const store = app.stores.online;
    // The cast reaches protected fields. The patch is merged into the existing state object, and
    // leaving out the socket means no game connection.
    const inner = store as unknown as { state: OnlinePlayerGameState; connection: { game: unknown } };
    Object.assign(inner.state, patch);
    inner.connection.game = socket;
    return store;
  }

  test('the initial record', () => {
    const store = setup();
    expect(store.getPlayer()).toMatchObject({ color: 'w', country_code: 'world' });
    expect(store.getOpponent()).toMatchObject({ color: 'b', country_code: 'world' });
    expect([store.getResult(), store.getStatus(), store.getModal(), store.getTurn()]).toEqual(['*', '?', '', 'w']);
    expect(store.getDisconnectedOpponentCompleted()).toBe(1);
    expect(store.isTournamentGame()).toBe(false);
  });

  test.each([
    ['waiting for an opponent', { waitingForChallenge: true, result: '1-0' }, undefined, false],
    ['still connected', { result: '1-0' }, { connected: true }, false],
    ['decided and disconnected', { result: '1-0' }, { connected: false }, true],
    ['undecided', { result: '*' }, undefined, false],
  ])('isGameEnded when %s', (_name, patch, socket, ended) => {
    // Three things must hold together: no challenge is pending, the game socket is not connected,
    // and the result is no longer "*". The first three rows vary the waiting flag and the socket,
    // the last one the result.
    expect(setup(patch, socket).isGameEnded()).toBe(ended);
  });

  test('the disconnection countdown as the share left', () => {
    // 15 of the 60 seconds are left, and 15 / 60 = 0.25.
    expect(setup({ disconnected_time: 15 }).getDisconnectedOpponentCompleted()).toBe(0.25);
    expect(setup({}, { connected: true }).isGameStarted()).toBe(true);
    expect(setup({ tournament_id: 12 }).isTournamentGame()).toBe(true);
  });
});

describe('online service calls', () => {
  test('on the website a guest identity is fetched before the first challenge', () => {
    const platform = createFakePlatform();
    const opened: Array<{ url: string; options: any }> = [];
    // Replaced before createApp, so the connection opens its socket through this recorder, which
    // keeps the address and options.
    platform.connectSocket = (url, options) => {
      opened.push({ url, options });
      return { connected: false, on: () => undefined, off: () => undefined, emit: () => undefined, disconnect: () => undefined };
    };
    const app = createApp(platform);
    app.actions.main.setInitialParams({ serverUrl: 'http://svc', lobrixUrl: 'http://svc/lobrix' });
    app.actions.online.switchToOnlineGameMode();
    app.actions.online.challenge({ chal: { minutes: 3, increment: 2, rated: false, link: '' } });
    // No socket may open before the guest reply, since the token has to go into its headers.
    expect(opened).toEqual([]);
    expect(platform.requests.map((r) => r.url)).toEqual(['http://svc/online/guest']);
    platform.requests[0].respond(null, { token: 'tk', uuid: 'u1', nickname: 'Guest1', country_code: 'world' });
    expect(app.stores.main.getIdToken()).toBe('tk');
    expect(app.stores.main.getPlayer()).toMatchObject({ uuid: 'u1', nickname: 'Guest1' });
    expect(opened[0]).toMatchObject({
      url: 'http://svc/lobrix',
      options: {
        timeout: 5000,
        transports: ['websocket', 'flashsocket'],
        transportOptions: { polling: { extraHeaders: { 'Access-Token': 'tk' } } },
      },
    });
    // 2 is the looking-for-opponent dialog, set when the store handles the delayed CHALLENGE.
    expect(app.stores.online.getModal()).toBe(2);
  });

  test('getGameServerUrl answers the address, and nothing on a failure', () => {
    const platform = createFakePlatform();
    const app = createApp(platform);
    app.actions.main.setServerUrl('http://svc');
    const got: string[] = [];
    app.api.getGameServerUrl('a b', (url) => got.push(url));
    app.api.getGameServerUrl('g2', (url) => got.push(url));
    expect(platform.requests.map((r) => r.url)).toEqual([
      'http://svc/game_server_url?game_id=a%20b',
      'http://svc/game_server_url?game_id=g2',
    ]);
    platform.requests[0].respond(null, { data: { game_server_url: 'http://svc/game' } });
    platform.requests[1].respond(new Error('down'));
    // The failed second request never calls back, so only the first address is collected.
    expect(got).toEqual(['http://svc/game']);
  });
});
