import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { ActionRecord } from '../core/types';
import type { SocketLike, TimerHandle } from '../platform/types';

export type Side = 'w' | 'b';

/** A rating per time-control category (0, 1, 2), or one number. */
export type RatingTable = Record<number | string, number>;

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

function initialState(): OnlinePlayerGameState {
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
  rating?: RatingTable;
  country_code: string;
}

/** The user as a player of a tournament game: White when the game names the user as its white player. */
export function playerRecord(user: RatedUser, game: { white_uuid?: string; gameType?: number | string }): OnlinePlayer {
  const category = game.gameType;
  const rating = user.rating && category !== undefined ? user.rating[category] : undefined;
  return {
    color: user.nickname === game.white_uuid ? 'w' : 'b',
    nickname: user.nickname,
    rating,
    country_code: user.country_code,
  };
}

export interface OnlinePlayerGameStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'MainConstants'>;
  /** the mode, read when an action arrives, and the board's side to move */
  main(): { getMode(): string | undefined; getTurn(): string };
}

/**
 * The online game: players, clocks, countdowns and dialogs, and the connections to the matchmaking
 * service and the game server. Socket events and timers change it outside dispatches.
 */
export class OnlinePlayerGameStore extends Store {
  protected state: OnlinePlayerGameState = initialState();
  /** present from connecting to the game server until the socket is dropped */
  protected gameSocket: SocketLike | undefined;
  /** recorded from a challenge until the game's data arrive */
  protected challengeSocket: SocketLike | undefined;
  protected startRetryTimer: TimerHandle | undefined;

  constructor(protected readonly deps: OnlinePlayerGameStoreDeps) {
    super(deps.dispatcher);
  }

  /** Actions count only in the online game mode; socket events and timers are not bound to it. */
  protected isOwnMode(): boolean {
    return this.deps.main().getMode() === this.deps.constants.MainConstants.MODE_ONLINE_PLAYER_GAME;
  }

  handleActions(_action: ActionRecord): void {
    if (!this.isOwnMode()) return;
  }

  getPlayer(): OnlinePlayer {
    return this.state.player;
  }

  getOpponent(): OnlinePlayer {
    return this.state.opponent;
  }

  getTime(): { w: number; b: number } {
    return this.state.time;
  }

  getGameId(): unknown {
    return this.state.game_id;
  }

  getPgn(): string {
    return this.state.pgn;
  }

  getModal(): number | '' {
    return this.state.modal;
  }

  getResult(): string {
    return this.state.result;
  }

  getStatus(): string {
    return this.state.status;
  }

  getStartDate(): Date | '' {
    return this.state.start_date;
  }

  getShowDrawOffer(): boolean {
    return this.state.show_offer_draw;
  }

  isDisabled(): boolean {
    return this.state.disabled;
  }

  isUnlimited(): boolean | '' {
    return this.state.is_unlimited;
  }

  isWaitingForChallenge(): boolean {
    return this.state.waitingForChallenge;
  }

  /** The main board's side to move, "w" when there is no board. */
  getTurn(): string {
    return this.deps.main().getTurn();
  }

  /** The share of the disconnection countdown still left: 1 at its start. */
  getDisconnectedOpponentCompleted(): number {
    const { disconnected_time: left, max_disconnected_time: max } = this.state;
    return left === '' || !max ? 0 : left / max;
  }

  isGameStarted(): boolean {
    return !!this.gameSocket && this.gameSocket.connected === true;
  }

  isGameEnded(): boolean {
    return !this.state.waitingForChallenge && !this.isGameStarted() && this.state.result !== '*';
  }

  isTournamentGame(): boolean {
    const id = this.state.tournament_id;
    return id !== '' && id !== undefined && id !== null;
  }
}
