// What every socket of both services shares: the sign-in check at connection and the reading of
// outside values before any work is done on them.
import type { Namespace, Socket } from 'socket.io';
import { handshakeToken, type Identity } from './identity';
import type { OnlineUser } from './types';

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const GAME_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A game id as the page sends it back: our text ids, or a whole number from a tournament list. */
export function gameIdOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  return typeof v === 'string' && GAME_ID.test(v) ? v : null;
}

/** Refuses a connection without a valid token; the user it names rides on the socket. */
export function requireSignIn(nsp: Namespace, identity: Identity): void {
  nsp.use((socket, next) => {
    identity.verify(handshakeToken(socket.handshake)).then(
      (user) => {
        if (!user) return next(Object.assign(new Error('sign-in required: a valid Access-Token'), { data: { status: 401 } }));
        socket.data.user = user;
        next();
      },
      (e: unknown) => next(e instanceof Error ? e : new Error(String(e))),
    );
  });
}

export const userOf = (socket: Socket): OnlineUser => socket.data.user as OnlineUser;

export function sendError(socket: Socket, event: string, error: string, gameId?: string | null): void {
  socket.emit('error', gameId ? { event, error, game_id: gameId } : { event, error });
}

const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * The game server's address for a client: the setting when there is one, else the same origin the
 * client reached us by; empty (the page then uses its own setting) when that is unreadable.
 */
export function gameServerUrlFor(setting: string | null, namespace: string, host: unknown, secure: boolean): string {
  if (setting) return setting;
  if (typeof host !== 'string' || !HOST.test(host)) return '';
  return `${secure ? 'https' : 'http'}://${host}${namespace}`;
}

/** The same host with another port: another process of this machine's cluster. */
export function withPort(host: unknown, port: number): string | undefined {
  if (typeof host !== 'string' || !HOST.test(host)) return undefined;
  return `${host.replace(/:\d{1,5}$/, '')}:${port}`;
}

/**
 * `there` (another process's game server address) as reached by the host of `own`: a page is sent
 * to another port of the machine it came to, never to a host name only the other page used.
 */
export function sameHostAs(own: string, there: string): string {
  if (own === there) return there;
  try {
    const a = new URL(own);
    const b = new URL(there);
    if (a.host === b.host) return there;
    a.port = b.port;
    a.pathname = b.pathname;
    return a.toString().replace(/\/$/, '');
  } catch {
    // an address not made by gameServerUrlFor: the other one as it is
    return there || own;
  }
}

/** GET /game_server_url?game_id= : {data: {game_server_url}} for a game this server holds. */
export async function answerGameServerUrl(
  query: Record<string, unknown>,
  deps: { exists: (gameId: string) => Promise<boolean>; url: string },
): Promise<{ status: number; body: object }> {
  const gameId = gameIdOf(query.game_id);
  if (!gameId) return { status: 400, body: { error: 'game_id is missing or malformed', status: 400 } };
  if (!(await deps.exists(gameId))) return { status: 404, body: { error: 'no such game', status: 404 } };
  return { status: 200, body: { data: { game_server_url: deps.url } } };
}
