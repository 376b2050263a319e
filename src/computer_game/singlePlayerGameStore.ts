import type { BoardApi } from '../core/boardApi';
import type { Constants } from '../core/constants';
import type { Device } from '../core/device';
import type { Dispatcher } from '../core/dispatcher';
import type { Globals } from '../core/globals';
import { Store, type TokenSource } from '../core/store';
import type { Action } from '../core/actions';
import { makeFullFen, splitFen } from '../chess/fen';
import { normalizePgn, setPgnHeader, setPgnResult } from '../chess/pgn';
import type { Platform, TimerHandle } from '../platform/types';
import type { Strings } from '../strings/types';
import { GameClock, type Side, type SideTimes } from './gameClock';
import { readStartData, type GamePlayer } from './startData';

export type { Side, SideTimes } from './gameClock';
export type { GamePlayer, GameStartData } from './startData';

/** How often the running clock redraws. */
export const CLOCK_TICK_MS = 250;
/** How long the final position shows before the result is decided. */
export const GAME_OVER_DECISION_MS = 1000;

export interface SinglePlayerGameState {
  player: GamePlayer;
  opponent: GamePlayer;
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

/** What the game reads of the board: its position, its PGN, and how the game stands. */
export type GameBoardAccess = Pick<BoardApi, 'getFen' | 'getPgn' | 'getTurn' | 'setFen' | 'setPgn'> & {
  isGameOver(): boolean;
  isInCheckmate(): boolean;
  isInStalemate(): boolean;
  isInDraw(): boolean;
};

/** The published board when it can tell how a game stands (the board renderer can). */
export function gameBoardOf(board: BoardApi | undefined): GameBoardAccess | undefined {
  const b = board as Partial<GameBoardAccess> | undefined;
  return b && typeof b.isGameOver === 'function' && typeof b.isInCheckmate === 'function' ? (b as GameBoardAccess) : undefined;
}

export interface SinglePlayerGameStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<
    Constants,
    'MainConstants' | 'SinglePlayerGameConstants' | 'PgnViewerConstants' | 'OnlinePlayerGameConstants' | 'GameStatus'
  >;
  platform: Pick<Platform, 'timers' | 'backgroundTimers' | 'monotonic' | 'report'>;
  device: Pick<Device, 'computeBestMove' | 'gameStatus'>;
  globals: Pick<Globals, 'isBackground'>;
  board(): GameBoardAccess | undefined;
  /** the mode, read when an action arrives, and the texts of the result */
  main(): {
    getMode(): string | undefined;
    getStrings(): Pick<Strings, 'checkmate' | 'stalemate' | 'draw' | 'timeout' | 'resigned' | 'computer'>;
  };
  viewer(): TokenSource & { isOnLastMove(): boolean };
  /** where the host's answer to a move request goes (Android's kept callback) */
  answer(move: unknown, fen: unknown): void;
}

const other = (side: Side): Side => (side === 'w' ? 'b' : 'w');
/** Placement, side to move, castling and en passant: the counters do not make another position. */
const samePosition = (a: string, b: string) => a.split(' ').slice(0, 4).join(' ') === b.split(' ').slice(0, 4).join(' ');

/**
 * The game against the phone's engine: players, clocks, whose turn, the result. The clocks
 * compute from a monotonic start time; the 250 ms tick only redraws and notices a fallen flag.
 */
export class SinglePlayerGameStore extends Store {
  protected state: SinglePlayerGameState = initialState();
  private readonly clock = new GameClock();
  /** between a start and the game's end or stop */
  private playing = false;
  /** the FEN of the one move request the host has not answered yet */
  private pendingFen: string | undefined;
  private requestTimer: TimerHandle | undefined;
  private decisionTimer: TimerHandle | undefined;
  /** the start position, for a game screen made when no board existed yet */
  private startFen: string | undefined;

  constructor(protected readonly deps: SinglePlayerGameStoreDeps) {
    super(deps.dispatcher);
    this.clock.reset(250);
  }

  /** Read when the action arrives, before the main store has handled it. */
  protected isOwnMode(): boolean {
    return this.deps.main().getMode() === this.deps.constants.MainConstants.MODE_SINGLE_PLAYER_GAME;
  }

  private now(): number {
    return this.deps.platform.monotonic();
  }

  handleActions(action: Action): void {
    if (!this.isOwnMode()) return;
    const { SinglePlayerGameConstants: S, PgnViewerConstants: P, OnlinePlayerGameConstants: O, MainConstants: M } = this.deps.constants;
    switch (action.actionType) {
      case S.START_GAME:
        if (!this.start(action.data)) return;
        break;
      case S.MAKE_PLAYER_MOVE:
        if (!this.playing || this.state.turn !== this.state.player.color) return;
        this.afterMove(this.state.player.color, true);
        break;
      case S.MAKE_COMPUTER_MOVE:
        if (!this.playing || this.state.turn !== this.state.opponent.color) return;
        this.pendingFen = undefined;
        this.afterMove(this.state.opponent.color, false);
        break;
      case P.JUMP_TO_MOVE:
        if (!this.playing) return;
        this.dispatcher.waitFor([this.deps.viewer().dispatchToken]);
        this.afterJump(action.moveIndex);
        break;
      case S.STOP_GAME:
        // Only the clock stops: the game goes on, and the answer the host still owes is played.
        this.stopClock();
        break;
      case S.CLOSE_MODAL:
        this.state.modal = undefined;
        break;
      case O.RESIGN:
        if (!this.playing) return;
        this.endGame(this.state.player.color === 'w' ? '0-1' : '1-0', this.deps.main().getStrings().resigned);
        break;
      case M.SET_BACKGROUND_MODE_ENABLED:
        this.setBackground(Boolean(action.enabled));
        break;
      default:
        return;
    }
    this.emitChange();
  }

  /** False when the record cannot start a game; the game before it then goes on as it was. */
  private start(raw: unknown): boolean {
    const board = this.deps.board();
    const data = readStartData(raw);
    if (!data) return false;
    this.stopClock();
    this.cancelTimers();
    const fen = makeFullFen(data.fen);
    this.startFen = fen;
    board?.setFen(fen);
    const s = this.state;
    s.player = data.player;
    s.opponent = data.opponent;
    s.increment = data.increment;
    s.playingStyle = data.playingStyle;
    s.engineId = data.engineId;
    s.timerId = undefined;
    s.modal = undefined;
    this.clock.reset(data.time);
    const turn = board ? board.getTurn() : splitFen(fen).turn;
    s.turn = turn === 'b' ? 'b' : 'w';
    this.playing = true;
    this.pendingFen = undefined;
    const computerFirst = s.player.color !== s.turn;
    if (computerFirst) {
      this.startClock();
      this.requestSoon(board ? board.getFen() : fen);
    }
    s.disabled = computerFirst;
    this.deps.device.gameStatus(this.deps.constants.GameStatus.start);
    return true;
  }

  /** A side has moved: its increment, the game-over check, and the other side's clock. */
  private afterMove(mover: Side, byPlayer: boolean): void {
    const s = this.state;
    const now = this.now();
    s.disabled = byPlayer;
    // A tick held back (a throttled page) must not let a move in after the flag fell.
    if (this.clock.flagFell(now)) {
      this.timeout();
      return;
    }
    this.clock.add(mover, s.increment ?? 0, now);
    const over = this.checkGameOver();
    s.turn = other(mover);
    if (over) return;
    this.startClock(s.turn);
    if (byPlayer) {
      const fen = this.deps.board()?.getFen();
      if (fen !== undefined) this.requestSoon(fen);
    }
  }

  /**
   * Asks for the computer's move on `fen` once this dispatch is over: a host may answer inside
   * its own call, and that answer dispatches.
   */
  private requestSoon(fen: string): void {
    this.deps.platform.timers.clearTimeout(this.requestTimer);
    this.requestTimer = this.deps.platform.timers.setTimeout(() => {
      this.requestTimer = undefined;
      if (this.playing) this.requestMove(fen);
    }, 0);
  }

  private afterJump(moveIndex: unknown): void {
    const s = this.state;
    if (moveIndex === -1) {
      s.disabled = s.opponent.color === 'w';
      return;
    }
    const board = this.deps.board();
    s.disabled = s.turn !== s.player.color || (!this.deps.viewer().isOnLastMove() && board?.getTurn() === s.turn);
  }

  private requestMove(fen: string): void {
    const s = this.state;
    this.pendingFen = fen;
    const times = this.clock.times(this.now());
    try {
      this.deps.device.computeBestMove(
        fen,
        s.opponent.rating ?? 0,
        times.w,
        times.b,
        s.increment ?? 0,
        s.engineId as string,
        (move: unknown, answeredFen: unknown) => this.deps.answer(move, answeredFen),
      );
    } catch (error) {
      // the host's own fault: the computer's clock runs on, as for an answer that never comes
      this.deps.platform.report(error, 'singlePlayer.computeBestMove');
    }
  }

  /** Whether an answer for this FEN is the one the game waits for; after the screen is left, none is (it would land on another board). */
  awaitsAnswerFor(fen: unknown): fen is string {
    return (
      this.playing &&
      this.isOwnMode() &&
      typeof fen === 'string' &&
      this.pendingFen !== undefined &&
      samePosition(fen.trim(), this.pendingFen)
    );
  }

  /** The FEN the screen's board starts from when no board was there to take the start. */
  getStartFen(): string | undefined {
    return this.startFen;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** True when the game is over; the reason is decided a second later, on the board. */
  private checkGameOver(): boolean {
    const board = this.deps.board();
    if (!board || !board.isGameOver()) return false;
    this.state.disabled = true;
    this.stopClock();
    this.playing = false;
    this.pendingFen = undefined;
    this.emitChange();
    this.decisionTimer = this.deps.platform.timers.setTimeout(() => {
      this.decisionTimer = undefined;
      this.decide();
    }, GAME_OVER_DECISION_MS);
    return true;
  }

  private decide(): void {
    const board = this.deps.board();
    const strings = this.deps.main().getStrings();
    let result = '*';
    let status = '';
    if (board?.isInCheckmate()) {
      // by now `turn` is the side that was mated
      result = this.state.turn === 'w' ? '0-1' : '1-0';
      status = strings.checkmate;
    } else if (board?.isInStalemate()) {
      result = '1/2-1/2';
      status = strings.stalemate;
    } else if (board?.isInDraw()) {
      result = '1/2-1/2';
      status = strings.draw;
    }
    this.endGame(result, status);
    this.emitChange();
  }

  private timeout(): void {
    const s = this.state;
    const side = this.clock.runningSide() ?? s.turn ?? 'w';
    s.turn = side;
    this.clock.set(side, 0, this.now());
    this.endGame(side === 'w' ? '0-1' : '1-0', this.deps.main().getStrings().timeout);
  }

  private endGame(result: string, status: string): void {
    const s = this.state;
    this.playing = false;
    this.pendingFen = undefined;
    this.cancelTimers();
    this.deps.device.gameStatus(this.deps.constants.GameStatus.end);
    s.disabled = true;
    s.modal = 1;
    s.status = status;
    s.result = result;
    this.stopClock();
    this.writeResult();
  }

  /** The finished game's PGN: both players, the computer by its localized name, the result. */
  private writeResult(): void {
    const board = this.deps.board();
    if (!board) return;
    const s = this.state;
    const computer = { ...s.opponent, nickname: this.deps.main().getStrings().computer };
    const white = s.player.color === 'w' ? s.player : computer;
    const black = s.player.color === 'w' ? computer : s.player;
    let pgn = normalizePgn(board.getPgn());
    pgn = setPgnHeader(pgn, 'BlackCountry', black.country_code);
    pgn = setPgnHeader(pgn, 'WhiteCountry', white.country_code);
    pgn = setPgnHeader(pgn, 'Black', black.nickname ?? '');
    pgn = setPgnHeader(pgn, 'White', white.nickname ?? '');
    pgn = setPgnHeader(pgn, 'Result', s.result);
    pgn = setPgnResult(pgn, s.result);
    board.setPgn(pgn);
  }

  private startClock(side: Side = this.state.turn ?? 'w'): void {
    const { platform, globals } = this.deps;
    this.clock.start(side, this.now());
    if (globals.isBackground) this.clock.pause(this.now());
    if (this.state.timerId === undefined) this.state.timerId = platform.backgroundTimers.setInterval(() => this.tick(), CLOCK_TICK_MS);
  }

  private stopClock(): void {
    this.clock.stop(this.now());
    this.deps.platform.backgroundTimers.clearInterval(this.state.timerId);
    this.state.timerId = undefined;
  }

  private cancelTimers(): void {
    const { timers } = this.deps.platform;
    timers.clearTimeout(this.requestTimer);
    timers.clearTimeout(this.decisionTimer);
    this.requestTimer = undefined;
    this.decisionTimer = undefined;
  }

  /** While the application is in the background its clocks stand still. */
  private setBackground(flag: boolean): void {
    if (flag) this.clock.pause(this.now());
    else this.clock.resume(this.now());
  }

  private tick(): void {
    if (!this.playing) {
      this.stopClock();
      return;
    }
    // A host may set the flag without the action; the tick follows it then.
    this.setBackground(Boolean(this.deps.globals.isBackground));
    if (this.clock.isPaused()) return;
    if (this.clock.flagFell(this.now())) this.timeout();
    this.emitChange();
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

  /** Each side's time left now, computed from the clock's start; -1 untimed. */
  getTime(): SideTimes {
    return this.clock.times(this.now());
  }

  getPlayingStyle(): unknown {
    return this.state.playingStyle;
  }
}
