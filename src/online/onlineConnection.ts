import type { Platform, SocketLike, SocketOptions } from '../platform/types';
import { isGameData, type GameData } from './onlineGameState';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface OnlineConnectionDeps {
  platform: Pick<Platform, 'connectSocket' | 'report'>;
  /** the user's access token, sent with every socket */
  token(): string;
}

/** What the game server tells about the game; a payload naming another game never arrives here. */
export interface GameServerEvents {
  init_game(payload: Record<string, unknown>): void;
  start_game(): void;
  move(payload: Record<string, unknown>): void;
  offer_draw(): void;
  result(payload: Record<string, unknown>): void;
  opponent_disconnected(): void;
  opponent_connected(): void;
  /** the game socket lost its connection */
  disconnect(): void;
}

/**
 * The sockets of one online game: the matchmaking service's from a challenge until the game's data
 * arrive, then the game server's until the game is dropped. Each handler is registered once per
 * socket; events of a dropped socket are ignored and a handler's fault is reported.
 */
export class OnlineConnection {
  private game: SocketLike | undefined;
  private challenge: SocketLike | undefined;

  constructor(private readonly deps: OnlineConnectionDeps) {}

  /** Whether a game socket exists, connected or not. */
  hasGame(): boolean {
    return this.game !== undefined;
  }

  isGameConnected(): boolean {
    return this.game?.connected === true;
  }

  hasChallenge(): boolean {
    return this.challenge !== undefined;
  }

  /** Asks the matchmaking service for an opponent; `onGame` takes the game's data, then that socket is dropped. */
  challengeFor(url: string, chal: Record<string, unknown>, onGame: (data: GameData) => void): void {
    this.challenge?.disconnect();
    const socket = this.open(url);
    this.challenge = socket;
    if (!socket) return;
    this.listen(socket, 'game_server_data', (data) => {
      if (socket !== this.challenge || !isGameData(data)) return;
      onGame(data);
      socket.disconnect();
      this.challenge = undefined;
    });
    socket.emit('challenge', JSON.stringify(chal));
  }

  /** Stops asking for an opponent; false when no challenge was made. */
  dropChallenge(): boolean {
    if (!this.challenge) return false;
    this.challenge.disconnect();
    return true;
  }

  /**
   * Connects to the game server and registers the user for the game, once per connection: at once
   * when the socket is already up, else at its "connect". False when no socket could be opened.
   */
  joinGame(url: string, registration: () => Record<string, unknown>, gameId: () => unknown, on: GameServerEvents): boolean {
    const socket = this.open(url);
    if (!socket) return false;
    this.game = socket;
    const register = () => socket.emit('register_user_sid', registration());
    // our own event: another game's is ignored
    const own = (handler: (p: Record<string, unknown>) => void) => (payload: unknown) => {
      const p = isRecord(payload) ? payload : {};
      if (p.game_id !== undefined && String(p.game_id) !== String(gameId())) return;
      handler(p);
    };
    this.listen(socket, 'connect', () => register());
    this.listen(socket, 'init_game', own(on.init_game));
    this.listen(socket, 'start_game', own(on.start_game));
    this.listen(socket, 'move', own(on.move));
    this.listen(socket, 'offer_draw', own(on.offer_draw));
    this.listen(socket, 'result', own(on.result));
    this.listen(socket, 'opponent_disconnected', own(on.opponent_disconnected));
    this.listen(socket, 'opponent_connected', own(on.opponent_connected));
    this.listen(socket, 'disconnect', () => on.disconnect());
    if (socket.connected) register();
    return true;
  }

  /** A message to the game server; nothing while no game socket exists. */
  send(event: string, payload: Record<string, unknown>, ...ack: [() => void] | []): void {
    this.game?.emit(event, payload, ...ack);
  }

  /** Drops the game socket and disconnects a challenge socket. */
  disconnect(): void {
    const socket = this.game;
    this.game = undefined;
    socket?.disconnect();
    this.challenge?.disconnect();
  }

  private options(): SocketOptions {
    const token = this.deps.token();
    return {
      timeout: 5000,
      transports: ['websocket', 'flashsocket'],
      transportOptions: { polling: { extraHeaders: { 'Access-Token': token } } },
      // a browser cannot put headers on a websocket: the same token rides in the handshake
      auth: { token },
      forceNew: true,
    };
  }

  private open(url: string): SocketLike | undefined {
    try {
      return this.deps.platform.connectSocket(url, this.options());
    } catch (error) {
      this.deps.platform.report(error, 'online.connect');
      return undefined;
    }
  }

  private listen(socket: SocketLike, event: string, handler: (payload: unknown) => void): void {
    socket.on(event, (payload: unknown) => {
      if (socket !== this.game && socket !== this.challenge) return;
      try {
        handler(payload);
      } catch (error) {
        this.deps.platform.report(error, `online.${event}`);
      }
    });
  }
}
