import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { ActionRecord } from '../core/types';
import type { TimerHandle } from '../platform/types';

export type Side = 'w' | 'b';

export interface GamePlayer {
  color: Side;
  nickname: string | undefined;
  /** 0 stands for an unrated player */
  rating: number | undefined;
  /** "world" stands for no country */
  country_code: string;
}

/** What the host hands to `startPlayWithMachine`. */
export interface GameStartData {
  fen: string;
  player: GamePlayer;
  /** the computer */
  opponent: GamePlayer;
  /** each side's starting time in ms; -1 for an untimed game */
  time: number;
  /** ms added after each of a side's moves; absent counts as 0 */
  increment?: number;
  playingStyle?: unknown;
  engineId?: unknown;
}

/** Remaining ms per colour; -1 means untimed. */
export interface SideTimes {
  w: number;
  b: number;
}

export interface SinglePlayerGameState {
  player: GamePlayer;
  opponent: GamePlayer;
  time: SideTimes;
  /** the colour whose clock runs */
  turn: Side | undefined;
  timerId: TimerHandle | undefined;
  increment: number | undefined;
  /** true while the user may not move */
  disabled: boolean;
  /** 1 while the result dialog shows */
  modal: number | undefined;
  /** PGN result token of the finished game */
  result: string;
  /** the localized reason shown with the result */
  status: string;
  engineId: unknown;
  playingStyle: unknown;
}

function initialState(): SinglePlayerGameState {
  return {
    player: { color: 'w', nickname: undefined, rating: undefined, country_code: 'world' },
    opponent: { color: 'b', nickname: undefined, rating: undefined, country_code: 'world' },
    time: { w: 250, b: 250 },
    turn: undefined,
    timerId: undefined,
    increment: undefined,
    disabled: false,
    modal: undefined,
    result: '*',
    status: '?',
    engineId: undefined,
    playingStyle: undefined,
  };
}

export interface SinglePlayerGameStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'MainConstants'>;
  /** the mode, read when an action arrives */
  main(): { getMode(): string | undefined };
}

/** The game against the phone's engine: players, clocks, whose turn, the result. */
export class SinglePlayerGameStore extends Store {
  protected state: SinglePlayerGameState = initialState();

  constructor(protected readonly deps: SinglePlayerGameStoreDeps) {
    super(deps.dispatcher);
  }

  /** Read when the action arrives, before the main store has handled it. */
  protected isOwnMode(): boolean {
    return this.deps.main().getMode() === this.deps.constants.MainConstants.MODE_SINGLE_PLAYER_GAME;
  }

  handleActions(_action: ActionRecord): void {
    if (!this.isOwnMode()) return;
  }

  isDisabled(): boolean {
    return this.state.disabled;
  }

  getModal(): number | undefined {
    return this.state.modal;
  }

  getPlayer(): GamePlayer {
    return this.state.player;
  }

  getOpponent(): GamePlayer {
    return this.state.opponent;
  }

  getResult(): string {
    return this.state.result;
  }

  getStatus(): string {
    return this.state.status;
  }

  getTurn(): Side | undefined {
    return this.state.turn;
  }

  getTime(): SideTimes {
    return this.state.time;
  }

  getPlayingStyle(): unknown {
    return this.state.playingStyle;
  }
}
