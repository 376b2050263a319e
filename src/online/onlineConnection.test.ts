/*
 * Runs OnlineConnection against a stub socket, with the test delivering the server's events by
 * hand. Joining a game attaches the handlers, which write what reaches them into a list; the tests
 * compare that list, the emitted messages and the reports with what was served. They cover when
 * the user is registered, which events are let through, and that one failing handler does not stop
 * the next event.
 */
import { recordReports } from '../platform/fake';
import type { SocketLike } from '../platform/types';
import { OnlineConnection, type GameServerEvents } from './onlineConnection';

/** A socket whose server side the test plays: `serve` delivers an event to the handlers. */
function stubSocket(connected: boolean) {
  const handlers = new Map<string, Array<(payload: unknown) => void>>();
  const emitted: Array<[string, unknown]> = [];
  const socket = {
    connected,
    on: (event: string, handler: (payload: unknown) => void) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: (event: string, payload: unknown) => void emitted.push([event, payload]),
    // Only the flag changes; no "disconnect" event follows by itself, so a test has to serve it.
    disconnect: () => void (socket.connected = false),
  };
  const serve = (event: string, payload?: unknown) => handlers.get(event)?.forEach((h) => h(payload));
  return { socket: socket as unknown as SocketLike & { connected: boolean }, serve, emitted, handlers };
}

function setup(connected: boolean) {
  const stub = stubSocket(connected);
  const { report } = recordReports();
  const connection = new OnlineConnection({ platform: { connectSocket: () => stub.socket, report }, token: () => 'T' });
  const seen: string[] = [];
  // Each handler notes its event's name followed by the payload's n: a move with n 1 becomes
  // "move1", an event without n just its name.
  const on = Object.fromEntries(
    ['init_game', 'start_game', 'move', 'offer_draw', 'result', 'opponent_disconnected', 'opponent_connected', 'disconnect'].map((name) => [
      name,
      (p?: Record<string, unknown>) => void seen.push(`${name}${p?.n ?? ''}`),
    ]),
  ) as unknown as GameServerEvents;
  connection.joinGame(
    'ws://game',
    () => ({ game_id: 7 }),
    () => 7,
    on,
  );
  return { ...stub, connection, seen, on };
}

describe('the game server connection', () => {
  test.each([
    ['already up: at once, and again at each connect', true, 2],
    ['not up yet: at its connect', false, 1],
  ])('registers the user %s', (_name, connected, count) => {
    // A socket already up registers during joinGame and once more at the connect served next,
    // which makes 2; one not yet up registers only at the connect, which makes 1.
    const t = setup(connected);
    t.serve('connect');
    expect(t.emitted.filter(([event]) => event === 'register_user_sid')).toEqual(Array(count).fill(['register_user_sid', { game_id: 7 }]));
  });

  test("hands on this game's events and those naming no game; another game's and a dropped socket's are ignored", () => {
    const t = setup(true);
    t.serve('move', { game_id: 7, n: 1 });
    // Ids are compared as text, so '7' belongs to game 7 while 8 does not.
    t.serve('move', { game_id: '7', n: 2 });
    t.serve('move', { game_id: 8, n: 3 });
    t.serve('offer_draw');
    // The connection lets go of its game socket here, so its listeners drop both events served
    // afterwards, even the move that names the right game.
    t.connection.disconnect();
    t.serve('move', { game_id: 7, n: 4 });
    t.serve('disconnect');
    expect(t.seen).toEqual(['move1', 'move2', 'offer_draw']);
    expect(t.connection.hasGame()).toBe(false);
  });

  test("a handler's fault is reported under its event's name and the next event still arrives", () => {
    const t = setup(true);
    // Emptied in place, because the handlers in t.on, reused below, push to this same array.
    t.seen.length = 0;
    const failing = stubSocket(true);
    const { report, reports } = recordReports();
    const connection = new OnlineConnection({ platform: { connectSocket: () => failing.socket, report }, token: () => '' });
    connection.joinGame(
      'ws://game',
      () => ({}),
      () => 1,
      {
        ...t.on,
        // Overrides the recording handler for this one event; the others still write to t.seen.
        result: () => {
          throw new Error('bad');
        },
      },
    );
    failing.serve('result', { game_id: 1 });
    // This arrives after the throw, so "move5" in the list shows that the fault stayed within its
    // own event.
    failing.serve('move', { game_id: 1, n: 5 });
    expect(reports.map((r) => r.where)).toEqual(['online.result']);
    expect(t.seen).toEqual(['move5']);
  });
});
