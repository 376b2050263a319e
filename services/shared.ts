// What one service hands another: a small record made once per server, filled while the services
// register and read when a request or a timer needs it (never at register, so the order of the
// services in services.ts does not matter).
import type { GameService } from './online/games';
import type { Identity } from './online/identity';
import type { LiveGameStore } from './online/liveStore';

/** The part of the online game server that other services use. */
export interface OnlineGames {
  games: Pick<GameService, 'createGame'>;
  store: Pick<LiveGameStore, 'get'>;
  identity: Identity;
  /**
   * a fresh local account, for the console's simulated host (absent when accounts come from elsewhere);
   * `from`, the client's address, is limited to a number of sign-ins an hour
   */
  signIn?(query: { nickname?: unknown; country_code?: unknown }, from?: string): Promise<{ status: number; body: object }>;
}

export interface SharedServices {
  /** The server's one clock: "/current_time" and the tournaments' schedules read it. */
  clock: { now(): number };
  /** Set by the service that mounts the online game server. */
  online?: OnlineGames;
}
