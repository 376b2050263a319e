// The game server's namespace: each message is rate-limited, read and tied to the signed-in user
// before the game service sees it.
import type { Namespace, Socket } from 'socket.io';
import { RateLimit, type Clock } from './clock';
import type { GameService } from './games';
import type { Identity } from './identity';
import { UCI } from './rules';
import { gameIdOf, isRecord, requireSignIn, sendError, userOf } from './wire';

export interface GameSocketDeps {
  games: GameService;
  identity: Identity;
  clock: Clock;
  rate: { burst: number; perSecond: number };
  report: (error: unknown, where: string) => void;
}

const RESULTS = new Set(['1-0', '0-1', '1/2-1/2']);

/**
 * The payload is already known to be a record when a handler runs. A string means the game service
 * was not called; a promise means it was.
 */
type Handler = (p: Record<string, unknown>, gameId: string, receivedAt: number) => Promise<void> | string;

export function bindGameServer(nsp: Namespace, d: GameSocketDeps): void {
  requireSignIn(nsp, d.identity);
  nsp.on('connection', (socket: Socket) => {
    const user = userOf(socket);
    // One limit per connection, shared by all its events, so a burst of draw offers also uses up
    // the allowance for moves.
    const limit = new RateLimit(d.clock, d.rate.burst, d.rate.perSecond);
    // A handler answers a text when the message is malformed.
    const on = (event: string, handle: Handler) =>
      socket.on(event, (payload: unknown, ack?: unknown) => {
        // Read on entry and handed to `games.move`, so the checks below add nothing to the time of
        // the move.
        const receivedAt = d.clock.now();
        if (!limit.take()) return; // a flood is dropped unread
        const gameId = isRecord(payload) ? gameIdOf(payload.game_id) : null;
        const answer = !isRecord(payload)
          ? 'payload must be a record'
          : !gameId
            ? 'game_id is missing or malformed'
            : handle(payload, gameId, receivedAt);
        if (typeof answer === 'string') {
          sendError(socket, event, answer, gameId);
          if (typeof ack === 'function') ack({ error: answer });
          return;
        }
        // The ack means the service finished, not that it agreed: a move refused as "not your
        // turn" resolves too, the refusal going out as its own error event. A rejected promise is
        // reported and sends no ack.
        answer.then(
          () => typeof ack === 'function' && ack({ ok: true }),
          (e: unknown) => d.report(e, `game ${event}`),
        );
      });

    // The uuId is compared and then dropped; the service gets the user tied to the socket.
    on('register_user_sid', (p, gameId) =>
      p.uuId !== user.uuid ? 'uuId must be the signed-in user' : d.games.register(socket.id, user, gameId),
    );
    on('move', (p, gameId, at) =>
      typeof p.move === 'string' && UCI.test(p.move)
        ? d.games.move(socket.id, user, gameId, p.move, at)
        : 'move must be a coordinate move such as e2e4 or e7e8q',
    );
    on('resign', (_p, gameId) => d.games.resign(socket.id, user, gameId));
    on('offer_draw', (_p, gameId) => d.games.offerDraw(socket.id, user, gameId));
    on('claim', (p, gameId) =>
      typeof p.result === 'string' && RESULTS.has(p.result)
        ? d.games.claim(socket.id, user, gameId, p.result)
        : 'result must be "1-0", "0-1" or "1/2-1/2"',
    );
    // The value is checked but not passed on, so a client cannot name a winner here.
    on('timeout', (p, gameId) =>
      p.result === undefined || p.result === '-' ? d.games.timeout(socket.id, user, gameId) : 'result must be absent or "-"',
    );
    socket.on('disconnect', () => void d.games.drop(socket.id));
  });
}
