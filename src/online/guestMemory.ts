// Website only: the visitor's guest identity and running online game, kept in local storage so that
// a reload is the same visitor. Only what the services handed this visitor is kept (the signed
// token, its uuid and nickname); the server's secret never reaches the page.
import type { HttpError, KeyValueStorage, Platform } from '../platform/types';
import { signInAsGuest, type GuestIdentity } from './guestSignIn';

export const GUEST_KEY = 'guest';
export const GAME_KEY = 'onlineGame';

function readJson(storage: KeyValueStorage, key: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined; // control flow: a damaged record is nothing kept
  }
}

/** The kept guest, when the record is whole. */
export function readGuest(storage: KeyValueStorage): GuestIdentity | undefined {
  const g = readJson(storage, GUEST_KEY);
  if (!g || typeof g.token !== 'string' || !g.token || typeof g.uuid !== 'string' || typeof g.nickname !== 'string') return undefined;
  return {
    token: g.token,
    uuid: g.uuid,
    nickname: g.nickname,
    country_code: typeof g.country_code === 'string' ? g.country_code : 'world',
  };
}

/** The kept game: the record its `initGame` was given, of the kept guest. */
export function readGame(storage: KeyValueStorage, uuid: string): Record<string, unknown> | undefined {
  const kept = readJson(storage, GAME_KEY);
  if (!kept || kept.uuid !== uuid || !kept.init || typeof kept.init !== 'object') return undefined;
  const init = kept.init as Record<string, unknown>;
  return typeof init.game_id === 'string' || typeof init.game_id === 'number' ? init : undefined;
}

export interface GuestMemoryDeps {
  platform: Pick<Platform, 'http' | 'report' | 'storage'>;
  serverUrl(): string | undefined;
  /** hands the identity to the page as a host does */
  signedIn(guest: GuestIdentity): void;
  signedOut(): void;
  /** the visitor's ratings by time-control category, as the server keeps them */
  ratings(table: Record<string, number>): void;
  /** takes up the kept game again: its record, with the game server's address as the lookup gives it now */
  rejoin(init: Record<string, unknown>): void;
  /** the visitor is known to the services again (their own tournaments can be asked for) */
  ready(guest: GuestIdentity): void;
}

export interface GuestMemory {
  /** the visitor's identity, signing in a new guest when there is none */
  identity(done: (guest: GuestIdentity | undefined) => void): void;
  /**
   * At start: the kept guest, checked with the server (a token it refuses gets a new guest quietly),
   * or a new guest, so a first visitor has a name and a rating too.
   */
  restore(): void;
  /** a game handed to `initGame`: kept until it ends */
  gameStarted(init: Record<string, unknown>): void;
  gameEnded(gameId: unknown): void;
  /** asks the server for the visitor's ratings again (after a rated game) */
  refreshRatings(): void;
}

export function createGuestMemory(deps: GuestMemoryDeps): GuestMemory {
  const { storage } = deps.platform;
  let current: GuestIdentity | undefined;
  const write = (key: string, value: unknown) => {
    try {
      storage.setItem(key, value === null ? '' : JSON.stringify(value));
    } catch (error) {
      // a refused storage forgets the visitor at the next reload, nothing more
      deps.platform.report(error, 'online.guestMemory');
    }
  };
  const get = <T>(path: string, done: (answer: T | undefined, status?: number) => void, token?: string) => {
    const base = deps.serverUrl();
    if (!base) return done(undefined);
    try {
      deps.platform.http.getJson<T>(
        `${base}${path}`,
        (error, answer) => done(error ? undefined : answer, (error as HttpError | null)?.status),
        token ? { 'access-token': token } : undefined,
      );
    } catch (error) {
      deps.platform.report(error, 'online.guestMemory');
      done(undefined);
    }
  };

  // one sign-in at a time: whoever asks meanwhile hears the same answer
  let waiting: Array<(guest: GuestIdentity | undefined) => void> | undefined;
  const signIn = (done: (guest: GuestIdentity | undefined) => void) => {
    if (waiting) return void waiting.push(done);
    waiting = [done];
    signInAsGuest({ platform: deps.platform, serverUrl: deps.serverUrl }, (guest) => {
      if (guest) {
        current = guest;
        write(GUEST_KEY, guest);
        deps.signedIn(guest);
      }
      const callers = waiting ?? [];
      waiting = undefined;
      for (const call of callers) call(guest);
    });
  };

  const rejoinKept = (guest: GuestIdentity) => {
    const init = readGame(storage, guest.uuid);
    if (!init) return;
    get<{ data?: { game_server_url?: unknown } }>(`/game_server_url?game_id=${encodeURIComponent(String(init.game_id))}`, (answer) => {
      const url = answer?.data?.game_server_url;
      // a game the server no longer has is over: nothing to take up
      if (typeof url !== 'string' || !url) return write(GAME_KEY, null);
      deps.rejoin({ ...init, game_server_url: url });
    });
  };

  /** A guest just signed in: their ratings (new ones start where the server starts them), then the rest. */
  const welcome = (guest: GuestIdentity) => {
    get<{ uuid?: unknown; rating?: unknown }>(
      '/online/me',
      (answer) => {
        if (answer?.uuid === guest.uuid && answer.rating && typeof answer.rating === 'object')
          deps.ratings(answer.rating as Record<string, number>);
      },
      guest.token,
    );
    deps.ready(guest);
  };

  return {
    identity(done) {
      if (current) return done(current);
      signIn(done);
    },
    restore() {
      const kept = readGuest(storage);
      if (!kept) return signIn((guest) => guest && welcome(guest));
      current = kept;
      deps.signedIn(kept);
      get<{ uuid?: unknown; rating?: unknown }>(
        '/online/me',
        (answer, status) => {
          if (answer && answer.uuid === kept.uuid) {
            if (answer.rating && typeof answer.rating === 'object') deps.ratings(answer.rating as Record<string, number>);
            deps.ready(kept);
            return rejoinKept(kept);
          }
          if (status !== 401 && status !== 403) return; // the server is away: keep the guest for the next time
          current = undefined;
          write(GUEST_KEY, null);
          write(GAME_KEY, null);
          deps.signedOut();
          signIn((guest) => guest && welcome(guest));
        },
        kept.token,
      );
    },
    gameStarted(init) {
      if (current) write(GAME_KEY, { uuid: current.uuid, init });
    },
    refreshRatings() {
      const guest = current;
      if (!guest) return;
      get<{ uuid?: unknown; rating?: unknown }>(
        '/online/me',
        (answer) => {
          if (answer?.uuid === guest.uuid && answer.rating && typeof answer.rating === 'object')
            deps.ratings(answer.rating as Record<string, number>);
        },
        guest.token,
      );
    },
    gameEnded(gameId) {
      const kept = readJson(storage, GAME_KEY);
      if (kept && kept.init && String((kept.init as Record<string, unknown>).game_id) === String(gameId)) write(GAME_KEY, null);
    },
  };
}
