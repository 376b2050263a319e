import { setPgnHeader, setPgnResult } from '../chess/pgn';
import type { TimerHandle } from '../platform/types';
import { ratingForCategory, type RatingTable } from './rating';

export type Side = 'w' | 'b';

export type { RatingTable } from './rating';

export interface OnlinePlayer {
  color: Side;
  /** the screen shows at most 12 characters */
  nickname: string;
  rating: number | RatingTable | '' | undefined;
  /** lower-case two-letter code, or "world" */
  country_code: string;
  [field: string]: unknown;
}

/** The record handed to `initGame`. */
export interface OnlineGameInit {
  player: OnlinePlayer;
  opponent: OnlinePlayer;
  time: { w: number; b: number };
  increment: number;
  nickname?: string;
  game_id: unknown;
  is_rated?: unknown;
  start_date?: string;
  game_server_url?: string;
  tournament_id?: unknown;
  unlimited?: unknown;
}

/** Which dialog the screen shows. */
export const OnlineModal = {
  OPPONENT_DISCONNECTED: 0,
  RESULT: 1,
  LOOKING_FOR_OPPONENT: 2,
  OFFER_DRAW_OR_RESIGN: 3,
  WAITING_FOR_START: 4,
  PLAYER_DISCONNECTED: 5,
  OPPONENT_NOT_FOUND: 6,
} as const;

/** Times in ms unless said otherwise; '' marks a field not set yet. */
export interface OnlinePlayerGameState {
  player: OnlinePlayer;
  opponent: OnlinePlayer;
  time: { w: number; b: number };
  increment: number | '';
  game_id: unknown;
  game_server_url: string;
  /** the PGN received with "init_game", with this store's headers */
  pgn: string;
  start_date: Date | '';
  is_unlimited: boolean | '';
  tournament_id: unknown;
  timerId: TimerHandle | undefined;
  challenge_timer: TimerHandle | undefined;
  /** seconds */
  challenge_time: number;
  max_challenge_time: number;
  first_move_time: number | '';
  /** seconds */
  first_move_max_time: number;
  check_first_move_time: boolean;
  disconnected_timer: TimerHandle | undefined;
  /** seconds */
  disconnected_time: number | '';
  max_disconnected_time: number;
  waitingForChallenge: boolean;
  disabled: boolean;
  show_offer_draw: boolean;
  /** "*" while undecided, else the server's result or "-" */
  result: string;
  status: string;
  modal: number | '';
}

export function initialState(): OnlinePlayerGameState {
  return {
    player: { color: 'w', nickname: '', rating: '', country_code: 'world' },
    opponent: { color: 'b', nickname: '', rating: '', country_code: 'world' },
    time: { w: 250, b: 250 },
    increment: '',
    game_id: '',
    game_server_url: '',
    pgn: '',
    start_date: '',
    is_unlimited: '',
    tournament_id: '',
    timerId: undefined,
    challenge_timer: undefined,
    challenge_time: 30,
    max_challenge_time: 30,
    first_move_time: '',
    first_move_max_time: 60,
    check_first_move_time: true,
    disconnected_timer: undefined,
    disconnected_time: 60,
    max_disconnected_time: 60,
    waitingForChallenge: false,
    disabled: false,
    show_offer_draw: false,
    result: '*',
    status: '?',
    modal: '',
  };
}

/** Category 0, 1 or 2 of a time control (both values in ms). */
export function timeControlCategory(time: number, increment: number): 0 | 1 | 2 {
  const v = 0.12 * ((Number(time) / 60000) * 3 + (Number(increment || 0) / 1000) * 2);
  if (v <= 2.85) return 0;
  if (v <= 8.95) return 1;
  return 2;
}

/** The first 12 characters of a nickname; empty or absent gives the empty text. */
export function shortNickname(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, 12) : '';
}

export interface RatedUser {
  nickname: string;
  /** a table by category, or one number */
  rating?: RatingTable | number;
  country_code: string;
}

/** The user as a player of a tournament game: White when the game names the user as its white player. */
export function playerRecord(user: RatedUser, game: { white_uuid?: string; gameType?: number | string }): OnlinePlayer {
  const category = game.gameType;
  const rating = category !== undefined ? ratingForCategory(user.rating, category) : undefined;
  return {
    color: user.nickname === game.white_uuid ? 'w' : 'b',
    nickname: user.nickname,
    rating,
    country_code: user.country_code,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What the matchmaking service answers with: the game's data. */
export interface GameData {
  white: Record<string, unknown>;
  black: Record<string, unknown>;
  game_server_url?: unknown;
  time: { w: number; b: number };
  increment?: unknown;
  game_id: unknown;
  is_rated?: unknown;
  unlimited?: unknown;
}

export function isGameData(data: unknown): data is GameData {
  return (
    isRecord(data) &&
    isRecord(data.white) &&
    isRecord(data.black) &&
    isRecord(data.time) &&
    isTime(data.time.w) &&
    isTime(data.time.b) &&
    (typeof data.game_id === 'string' || typeof data.game_id === 'number')
  );
}

/** The user's nickname as the game's data write it: by nickname, else by the uuid inside a guest's name. */
function playerNicknameFromData(data: GameData, me: { uuid?: string; nickname?: string }): string {
  const white = String(data.white.nickname ?? '');
  const black = String(data.black.nickname ?? '');
  const nickname = me.nickname ?? '';
  if (nickname && (white === nickname || black === nickname)) return nickname;
  if (me.uuid && white.includes(me.uuid)) return white;
  if (me.uuid && black.includes(me.uuid)) return black;
  return nickname;
}

/** The game's data as the record `initGame` takes, the user's side first. */
export function gameInfoToInitInfo(data: GameData, me: { uuid?: string; nickname?: string }): OnlineGameInit {
  const name = playerNicknameFromData(data, me);
  const white = { ...data.white, color: 'w' } as OnlinePlayer;
  const black = { ...data.black, color: 'b' } as OnlinePlayer;
  const mine = String(data.white.nickname ?? '') === name;
  return {
    player: mine ? white : black,
    opponent: mine ? black : white,
    time: data.time,
    increment: isTime(data.increment) ? data.increment : 0,
    nickname: String((mine ? white : black).nickname ?? ''),
    game_id: data.game_id,
    is_rated: data.is_rated,
    start_date: '',
    game_server_url: typeof data.game_server_url === 'string' ? data.game_server_url : '',
    tournament_id: '',
    unlimited: data.unlimited,
  };
}

/** The host's `initGame` fields, as they come. */
export type InitFields = Partial<Record<keyof OnlineGameInit, unknown>>;

/**
 * Takes a new game's players, times and start from the host's record, every field checked; the
 * dialogs, countdowns and result start afresh. `serverUrl` is the game server when the record names none.
 */
export function takeInit(s: OnlinePlayerGameState, init: InitFields, serverUrl: string): void {
  const player = isRecord(init.player) ? init.player : {};
  const opponent = isRecord(init.opponent) ? init.opponent : {};
  const time = isRecord(init.time) ? init.time : {};
  s.player = { ...player, color: player.color === 'b' ? 'b' : 'w' } as OnlinePlayer;
  s.opponent = { ...opponent, color: s.player.color === 'w' ? 'b' : 'w' } as OnlinePlayer;
  s.time = { w: isTime(time.w) ? time.w : 0, b: isTime(time.b) ? time.b : 0 };
  s.increment = isTime(init.increment) ? init.increment : 0;
  s.game_id = init.game_id;
  s.tournament_id = init.tournament_id ?? '';
  s.modal = '';
  s.first_move_time = '';
  s.check_first_move_time = true;
  s.waitingForChallenge = false;
  s.disabled = true;
  s.result = '*';
  s.status = '?';
  s.show_offer_draw = false;
  const start = init.start_date ? new Date(String(init.start_date)) : undefined;
  s.start_date = start && !Number.isNaN(start.getTime()) ? start : '';
  s.game_server_url = typeof init.game_server_url === 'string' && init.game_server_url ? init.game_server_url : serverUrl;
}

/** A game's text with this game's players, ratings, countries and result in its headers. */
export function withGameHeaders(pgn: string, s: Pick<OnlinePlayerGameState, 'player' | 'opponent' | 'result'>): string {
  const { player, opponent, result } = s;
  const white = player.color === 'w' ? player : opponent;
  const black = player.color === 'w' ? opponent : player;
  const name = (p: OnlinePlayer) => (p.nickname.includes('Guest') ? shortNickname(p.nickname) : p.nickname);
  let text = pgn;
  text = setPgnHeader(text, 'BlackElo', black.rating);
  text = setPgnHeader(text, 'WhiteElo', white.rating);
  text = setPgnHeader(text, 'BlackCountry', black.country_code);
  text = setPgnHeader(text, 'WhiteCountry', white.country_code);
  text = setPgnHeader(text, 'Black', name(black));
  text = setPgnHeader(text, 'White', name(white));
  text = setPgnHeader(text, 'Result', result);
  return setPgnResult(text, result);
}
