// Who a connection belongs to: the page's "Access-Token" is a signed token naming the user, checked
// here, so a socket can act only for the user whose token it presented.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { clientKey, KeyedRateLimiter } from '../rateLimit';
import type { OnlineUser } from './types';

export interface Identity {
  /** the user a token names, or null for a missing, forged or expired one */
  verify(token: string): Promise<OnlineUser | null>;
}

const ISSUER = 'quorvel';
const AUDIENCE = 'quorvel-online';
const MAX_TOKEN = 4096;
const NICKNAME = /^[^\p{Cc}\p{Cf}]{1,32}$/u;
const COUNTRY = /^([a-z]{2}|world)$/;
export const DEFAULT_GUESTS_PER_HOUR = 30;

/** HS256 tokens under one secret (a setting; several processes must share it). */
export class TokenIdentity implements Identity {
  private readonly key: Uint8Array;
  private readonly guests: KeyedRateLimiter;

  /** `guestsPerHour`: new accounts one client address may take, at once and then per hour. */
  constructor(secret?: string, guestsPerHour = DEFAULT_GUESTS_PER_HOUR, now?: () => number) {
    this.key = secret ? new TextEncoder().encode(secret) : randomBytes(32);
    this.guests = new KeyedRateLimiter(guestsPerHour, now);
  }

  async issue(user: OnlineUser, ttlSeconds = 30 * 24 * 3600): Promise<string> {
    return new SignJWT({ nickname: user.nickname, country_code: user.country_code })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.uuid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${ttlSeconds}s`)
      .sign(this.key);
  }

  async verify(token: string): Promise<OnlineUser | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer: ISSUER, audience: AUDIENCE, algorithms: ['HS256'] });
      const { sub, nickname, country_code } = payload;
      if (typeof sub !== 'string' || typeof nickname !== 'string' || !NICKNAME.test(nickname)) return null;
      return { uuid: sub, nickname, country_code: typeof country_code === 'string' && COUNTRY.test(country_code) ? country_code : 'world' };
    } catch {
      return null; // a bad token is an answer, not a fault
    }
  }

  /**
   * A new local account for the console's simulated host (the account service's stand-in): a fresh
   * uuid every time, so nobody can take over someone else's seat; a guest name when none is given.
   * `from` is the client's address: one client cannot fill a tournament or the lobby with accounts.
   */
  async signIn(query: { nickname?: unknown; country_code?: unknown }, from?: string): Promise<{ status: number; body: object }> {
    if (from !== undefined && !this.guests.take(clientKey(from))) {
      const retryAfter = this.guests.retryAfterSeconds(clientKey(from));
      return {
        status: 429,
        body: { error: `too many guest sign-ins from this address; try again in ${retryAfter} s`, status: 429, retryAfter },
      };
    }
    const given = typeof query.nickname === 'string' ? query.nickname.trim() : '';
    if (given && !NICKNAME.test(given))
      return { status: 400, body: { error: 'nickname must be 1 to 32 printable characters', status: 400 } };
    const country = typeof query.country_code === 'string' ? query.country_code.toLowerCase() : '';
    if (country && !COUNTRY.test(country)) return { status: 400, body: { error: 'country_code must be two letters', status: 400 } };
    const uuid = randomUUID();
    const user = { uuid, nickname: given || `Guest${uuid.replace(/-/g, '').slice(0, 12)}`, country_code: country || 'world' };
    return { status: 200, body: { data: { ...user, token: await this.issue(user) } } };
  }
}

export const SECRET_FILE = 'online-token-secret';
const MIN_SECRET = 32;

/**
 * The data folder's own token secret, made at its first start, so a restart still accepts the tokens
 * signed before it. Only the owner may read the file; it is written whole under another name and
 * linked into place, so processes starting together all end up with the one that got there first.
 */
export function dataFolderSecret(dir: string): string {
  const file = path.join(dir, SECRET_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    const temp = path.join(dir, `.${SECRET_FILE}.${randomUUID()}`);
    const fd = fs.openSync(temp, 'wx', 0o600);
    try {
      fs.fchmodSync(fd, 0o600);
      fs.writeSync(fd, randomBytes(32).toString('base64url'));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(temp, file);
    } catch (error) {
      // another process made it meanwhile: theirs is the one
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET)
    throw new Error(`${file} holds no usable token secret; delete it to make a new one (players then sign in again)`);
  return secret;
}

/** The token a connection presented: the Socket.IO handshake's `auth.token`, else its "Access-Token" header. */
export function handshakeToken(handshake: {
  auth?: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}): string {
  const auth = handshake.auth?.token;
  if (typeof auth === 'string' && auth) return auth;
  const header = handshake.headers['access-token'];
  return typeof header === 'string' ? header : '';
}
