// The user's game of the current round: finding it, the countdown to its start, and the record that
// hands it to the online game.
import { playerRecord, timeControlCategory, type OnlineGameInit } from '../online/onlinePlayerGameStore';
import { dateMs, hostDates, plainText, type DateFormat } from './tournamentData';
import type { TournamentGame, TournamentRound, TournamentState, TournamentUser } from './tournamentStore';

/** The status line offers the countdown within this time of the start. */
export const COUNTDOWN_SHOWN_MS = 20 * 60_000;
/** A registration can be cancelled until this long before the start. */
export const CANCEL_UNTIL_MS = 30 * 60_000;
/** A tick this close to the start joins the game. */
export const JOIN_WINDOW_MS = 250;

/** The last user with that nickname. */
export function findUserByNickname(nickname: unknown, users: readonly TournamentUser[]): TournamentUser | undefined {
  for (let i = users.length - 1; i >= 0; i--) if (users[i].nickname === nickname) return users[i];
  return undefined;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** HH:MM:SS, hours modulo a day. */
export function formatCountdown(ms: number): string {
  const hours = Math.floor(ms / 3_600_000) % 24;
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** Time to the start by the server's clock; `realTimeDiff` is local minus server. */
export function remainingMs(start: unknown, localNow: number, realTimeDiff: number): number {
  return dateMs(start) - localNow + realTimeDiff;
}

/** The user's game in the current (first) round. */
export function userGame(record: Pick<TournamentState, 'rounds'>, nickname: unknown): { id: string; game: TournamentGame } | undefined {
  const round = record.rounds[0];
  if (!round || typeof nickname !== 'string' || !nickname) return undefined;
  for (const [id, game] of Object.entries(round.games ?? {})) {
    if (game.white_uuid === nickname || game.black_uuid === nickname) return { id, game };
  }
  return undefined;
}

/** What the online game needs, or nothing when the user has no game this round or is not a player. */
export function joinRecord(record: TournamentState, nickname: unknown): OnlineGameInit | undefined {
  const round: TournamentRound | undefined = record.rounds[0];
  const found = userGame(record, nickname);
  const me = findUserByNickname(nickname, record.users);
  if (!round || !found || !me) return undefined;
  const time = Number(round.time);
  const increment = Number(round.increment ?? 0);
  const game = found.game;
  game.gameType = timeControlCategory(time, increment);
  const opponentName = game.white_uuid === me.nickname ? game.black_uuid : game.white_uuid;
  const opponent = findUserByNickname(opponentName, record.users) ?? { nickname: plainText(opponentName), country_code: 'world' };
  const rated = (user: TournamentUser) => ({ ...user, country_code: typeof user.country_code === 'string' ? user.country_code : '' });
  return {
    player: playerRecord(rated(me), game),
    opponent: playerRecord(rated(opponent), game),
    time: { w: time, b: time },
    increment,
    nickname: me.nickname,
    game_id: found.id,
    is_rated: 1,
    tournament_id: record.tournament_id,
    start_date: round.start_date,
  } as OnlineGameInit;
}

export type StatusLine = { kind: 'started' | 'finished' | 'none' } | { kind: 'countdown'; text: string } | { kind: 'date'; text: string };

/** The status line and whether Play is enabled, from the time left to the round's start. */
export function statusLine(
  record: TournamentState,
  nickname: unknown,
  remaining: number,
  dates: DateFormat = hostDates,
): { status: StatusLine; play: boolean } {
  const found = userGame(record, nickname);
  if (!found) return { status: { kind: 'none' }, play: false };
  if (remaining < 0) {
    return found.game.result === '*' ? { status: { kind: 'started' }, play: true } : { status: { kind: 'finished' }, play: false };
  }
  if (remaining > 0 && remaining < COUNTDOWN_SHOWN_MS)
    return { status: { kind: 'countdown', text: formatCountdown(remaining) }, play: true };
  const start = record.rounds[0]?.start_date;
  return { status: { kind: 'date', text: dates(start, true) }, play: false };
}

export type RegistrationArea = 'finished' | 'registered' | 'play' | 'register';

/** What the registration area shows, by the local clock. */
export function registrationArea(record: Pick<TournamentState, 'start_date' | 'end_date' | 'registered'>, now: number): RegistrationArea {
  const start = dateMs(record.start_date);
  if (now > dateMs(record.end_date)) return 'finished';
  if (now < start) {
    if (!record.registered) return 'register';
    return start - now > CANCEL_UNTIL_MS ? 'registered' : 'play';
  }
  return 'play';
}
