import type { Platform } from '../platform/types';

/** The identity the local online service hands a guest. */
export interface GuestIdentity {
  token: string;
  uuid: string;
  nickname: string;
  country_code: string;
}

export interface GuestSignInDeps {
  platform: Pick<Platform, 'http' | 'report'>;
  serverUrl(): string | undefined;
}

/**
 * Website only: with no host to name the user, the page asks the local service for a guest
 * account before its first challenge. The callback gets the identity, or nothing on any failure.
 */
export function signInAsGuest(deps: GuestSignInDeps, done: (guest: GuestIdentity | undefined) => void): void {
  const serverUrl = deps.serverUrl();
  if (!serverUrl) return done(undefined);
  try {
    deps.platform.http.getJson<Partial<GuestIdentity>>(`${serverUrl}/online/guest`, (error, answer) => {
      const ok =
        !error && answer && typeof answer.token === 'string' && typeof answer.uuid === 'string' && typeof answer.nickname === 'string';
      done(
        ok
          ? { token: answer.token!, uuid: answer.uuid!, nickname: answer.nickname!, country_code: String(answer.country_code ?? 'world') }
          : undefined,
      );
    });
  } catch (error) {
    deps.platform.report(error, 'online.guestSignIn');
    done(undefined);
  }
}
