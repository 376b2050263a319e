// Online play on one Socket.IO server: matchmaking ("lobrix") and the game server, each on its
// namespace, with the live-game store, finished games, ratings and house engine handed in.
import type { Server } from 'socket.io';
import { systemClock, type Clock } from './clock';
import { bindGameServer } from './gameSocket';
import { GameService, type GameCluster, type GameSettings } from './games';
import type { HouseEngine } from './house';
import { DEFAULT_GUESTS_PER_HOUR, TokenIdentity, type Identity } from './identity';
import { bindLobrix } from './lobrix';
import { MemoryLiveGameStore, type LiveGameStore } from './liveStore';
import type { Matchmaking, MatchmakerDeps } from './matchmaker';
import type { Roster } from './roster';
import { MemoryFinishedGames, MemoryRatings, type FinishedGames, type Ratings } from './records';
import { answerGameServerUrl, gameServerUrlFor, gameIdOf, withPort } from './wire';

export interface OnlineSettings extends GameSettings {
  lobrixNamespace: string;
  gameNamespace: string;
  /** the address players are sent to; unset, the origin each player reached us by */
  gameServerUrl: string | null;
  /** a challenge to anyone waits this long before the house takes it */
  houseAfterMs: number;
  houseName: string;
  houseMinElo: number;
  houseMaxElo: number;
  rate: { burst: number; perSecond: number };
  /** challenges one client address may make per minute (all at once, then evenly), so throwaway games cannot flood the server */
  challengesPerMinute: number;
  /** signs the access tokens; processes serving the same players must share it */
  tokenSecret: string | null;
  /** guest sign-ins one client address may make, at once and then per hour */
  guestsPerHour: number;
  /** with several processes: the time a game had no live process is charged as usual (default: to nobody) */
  chargeFailoverGap: boolean;
}

/** Settings from the server config's `online` record, else the environment, else the defaults. */
export function onlineSettings(config: Record<string, unknown> = {}): OnlineSettings {
  const own = (config.online ?? {}) as Record<string, unknown>;
  const env = process.env;
  const num = (v: unknown, d: number) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) && Number(v) >= 0 ? Number(v) : d);
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return {
    lobrixNamespace: text(own.lobrixNamespace) ?? '/lobrix',
    gameNamespace: text(own.gameNamespace) ?? '/game',
    gameServerUrl: text(own.gameServerUrl) ?? text(env.GAME_SERVER_URL),
    houseAfterMs: num(own.houseAfterMs ?? env.ONLINE_HOUSE_AFTER_MS, 5000),
    houseName: text(own.houseName) ?? 'Stockfish',
    houseMinElo: num(own.houseMinElo, 1350),
    houseMaxElo: num(own.houseMaxElo, 2850),
    firstMoveMs: num(own.firstMoveMs, 60_000),
    claimAfterMs: num(own.claimAfterMs, 60_000),
    claimSlackMs: num(own.claimSlackMs, 2000),
    endedKeepMs: num(own.endedKeepMs, 300_000),
    site: text(own.site) ?? 'Quorvel',
    rate: {
      burst: num((own.rate as Record<string, unknown>)?.burst, 20),
      perSecond: num((own.rate as Record<string, unknown>)?.perSecond, 10),
    },
    challengesPerMinute: num(own.challengesPerMinute ?? env.ONLINE_CHALLENGES_PER_MINUTE, 0) || 20,
    tokenSecret: text(own.tokenSecret) ?? text(env.ONLINE_TOKEN_SECRET),
    guestsPerHour: Math.max(1, num(own.guestsPerHour ?? env.ONLINE_GUESTS_PER_HOUR, DEFAULT_GUESTS_PER_HOUR)),
    chargeFailoverGap: [true, 'true', '1', 1].includes((own.chargeFailoverGap ?? env.ONLINE_CHARGE_FAILOVER_GAP) as never),
  };
}

export interface OnlineOptions {
  io: Server;
  config?: Record<string, unknown>;
  /** plays a challenge nobody else takes; without one such a challenge waits */
  houseEngine?: HouseEngine | null;
  onClose?: (fn: () => void | Promise<void>) => void;
  store?: LiveGameStore;
  finished?: FinishedGames;
  ratings?: Ratings;
  identity?: Identity;
  clock?: Clock;
  report?: (error: unknown, where: string) => void;
  onMoveHandled?: (ms: number) => void;
  /** with several processes on one store: who sits where, the takeover of games, the shared queue */
  roster?: Roster;
  cluster?: GameCluster;
  matchmaking?: (deps: MatchmakerDeps) => Matchmaking;
  /** the port of the process a game's players should use; null when there is no such game */
  serverFor?: (gameId: string) => Promise<number | null>;
  /** how long GET /game_server_url waits on the store before answering 503 */
  lookupWithinMs?: number;
}

/** how long a game-server lookup may wait on the live-game store */
export const LOOKUP_WITHIN_MS = 3000;

/** `work`'s answer, or `late`'s once `ms` have passed without one. */
async function within<T>(ms: number, work: Promise<T>, late: () => T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(late()), ms)));
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerOnline(o: OnlineOptions) {
  const settings = onlineSettings(o.config);
  const clock = o.clock ?? systemClock;
  const report = o.report ?? ((e: unknown, where: string) => console.error(`online: ${where}:`, e));
  const identity = o.identity ?? new TokenIdentity(settings.tokenSecret ?? undefined, settings.guestsPerHour);
  const ratings = o.ratings ?? new MemoryRatings();
  const store = o.store ?? new MemoryLiveGameStore();
  const gameNsp = o.io.of(settings.gameNamespace);
  const games = new GameService({
    store,
    roster: o.roster,
    cluster: o.cluster,
    finished: o.finished ?? new MemoryFinishedGames(),
    ratings,
    clock,
    house: o.houseEngine ?? undefined,
    settings,
    report,
    onMoveHandled: o.onMoveHandled,
    outbox: {
      // a connection on this process is sent to directly; only the others go through the adapter
      send(conns, event, payload) {
        const here = conns.filter((c) => gameNsp.sockets.has(c));
        const away = here.length === conns.length ? [] : conns.filter((c) => !gameNsp.sockets.has(c));
        if (here.length > 0) gameNsp.local.to(here as string[]).emit(event, payload);
        if (away.length > 0) gameNsp.to(away as string[]).emit(event, payload);
      },
    },
  });
  bindGameServer(gameNsp, { games, identity, clock, rate: settings.rate, report });
  const matchmaker = bindLobrix(o.io.of(settings.lobrixNamespace), {
    games,
    ratings,
    identity,
    clock,
    rate: settings.rate,
    challengesPerMinute: settings.challengesPerMinute,
    houseAfterMs: o.houseEngine ? settings.houseAfterMs : null,
    house: { name: settings.houseName, minElo: settings.houseMinElo, maxElo: settings.houseMaxElo },
    gameServerUrl: settings.gameServerUrl,
    gameNamespace: settings.gameNamespace,
    report,
    matchmaking: o.matchmaking,
  });
  const close = () => {
    void Promise.resolve(matchmaker.close()).catch((e: unknown) => report(e, 'matchmaking close'));
    const stored = games.close();
    o.houseEngine?.close?.();
    return stored;
  };
  o.onClose?.(close);
  return {
    settings,
    games,
    store,
    identity,
    /** a fresh local account and its token, for the console's simulated host; absent with an identity handed in */
    signIn: identity instanceof TokenIdentity ? (query: Record<string, unknown>, from?: string) => identity.signIn(query, from) : undefined,
    matchmaker,
    /** GET /game_server_url?game_id= ; `host` and `secure` describe the request, for the address when no setting gives it */
    gameServerUrl: async (query: Record<string, unknown>, host?: string, secure = false) => {
      const serverFor = o.serverFor;
      // the shared store may be frozen or restarting: the asker is told so in time, never kept waiting
      const answer = async () => {
        if (!serverFor || settings.gameServerUrl)
          return answerGameServerUrl(query, {
            exists: (id) => games.exists(id),
            url: gameServerUrlFor(settings.gameServerUrl, settings.gameNamespace, host, secure),
          });
        // several processes: the one to use for this game, on the host the asker reached us by
        const gameId = gameIdOf(query.game_id);
        const port = gameId ? await serverFor(gameId) : null;
        return answerGameServerUrl(query, {
          exists: async () => port !== null,
          url: gameServerUrlFor(null, settings.gameNamespace, withPort(host, port ?? 0), secure),
        });
      };
      const unavailable = () => ({
        status: 503,
        body: { error: 'the game servers cannot say where this game is played just now; ask again shortly', status: 503 },
      });
      const work = answer().catch((e: unknown) => {
        report(e, 'game server lookup');
        return unavailable();
      });
      return within(o.lookupWithinMs ?? LOOKUP_WITHIN_MS, work, unavailable);
    },
    close,
  };
}

export type Online = ReturnType<typeof registerOnline>;
export { TokenIdentity } from './identity';
export { StockfishHouse, type HouseEngine, type HouseClocks } from './house';
export { MemoryLiveGameStore, type LiveGameStore } from './liveStore';
export { MemoryFinishedGames, MemoryRatings, type FinishedGames, type Ratings } from './records';
export { timeControlCategory } from './challenge';
export type { NewGame } from './newGame';
