/*
 * Runs one online game from challenge to result and keeps the state the screen reads. A
 * challenge's answer is turned into an init action, which fills the state and joins the game
 * server at once or at the planned start; from then on server events set the times, moves and
 * result, while local timers count between them. The side to move comes from the main store, so a
 * move has to be on the board before the turn is read. Handlers running outside a dispatch
 * announce their changes themselves.
 */
import { START_FEN } from '../chess/fenFields';
import { applyMove } from '../chess/fen';
import type { BoardApi } from '../core/boardApi';
import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { Action, ActionIn } from '../core/actions';
import type { Platform, TimerHandle } from '../platform/types';
import { ratingForCategory } from './rating';
import { OnlineClock, charge } from './onlineClock';
import { OnlineConnection } from './onlineConnection';
import {
  OnlineModal,
  gameInfoToInitInfo,
  initialState,
  isTime,
  takeInit,
  timeControlCategory,
  withGameHeaders,
  type OnlineGameInit,
  type OnlinePlayer,
  type OnlinePlayerGameState,
} from './onlineGameState';

// The game's records and their helpers, where the tournament screens take them from.
export {
  OnlineModal,
  playerRecord,
  shortNickname,
  timeControlCategory,
  type OnlineGameInit,
  type OnlinePlayer,
  type OnlinePlayerGameState,
  type RatedUser,
  type RatingTable,
  type Side,
} from './onlineGameState';

export interface OnlinePlayerGameStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'MainConstants' | 'OnlinePlayerGameConstants'>;
  platform: Pick<Platform, 'connectSocket' | 'timers' | 'backgroundTimers' | 'now' | 'monotonic' | 'report'>;
  device: { gameStatus(status: string): void; exit(): void };
  board(): Pick<BoardApi, 'updateBoard' | 'setFen' | 'setPgn' | 'getFen' | 'getHistory'> | undefined;
  main(): {
    getMode(): string | undefined;
    getTurn(): string;
    getPgn(): string;
    getIdToken(): string | undefined;
    getPlayer(): { uuid?: string; nickname?: string };
    getLobrixUrl(): string | undefined;
    getGameServerUrl(): string | undefined;
    getRealTimeDiff(): number;
  };
  mainActions(): {
    setMove(move: { from: string; to: string; promotion?: string }): unknown;
    isNetworkAvailable(): boolean;
    setMode(mode: string): void;
  };
  viewer(): { clearPgn(): void };
  /** this subsystem's own group: the game's data become its `initGame` */
  actions(): { initGame(init: OnlineGameInit): void };
  viewerActions(): { updatePgnViewer(): void };
  /** loads a tournament's screen again after back from its game, so it does not show what it had before */
  openTournament(id: unknown): void;
}

/**
 * Arrays are refused too, so a payload that passes can be read by field name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const SQUARE = /^[a-h][1-8]$/;
const RESULTS = new Set(['1-0', '0-1', '1/2-1/2', '-', '*']);
/**
 * Interval of the clock tick in ms, and the amount checkFirstMoveTime takes off when called
 * without a measured time.
 */
const TICK_MS = 250;
/**
 * Four hours in ms. A game whose White time equals exactly this value is treated as having no time
 * limit.
 */
export const UNLIMITED_MS = 14_400_000;

/**
 * The online game as the screen shows it: its state (`onlineGameState.ts`) changed by actions, by
 * the events of its connection (`onlineConnection.ts`) and by its clock (`onlineClock.ts`) and
 * countdowns. Socket events and timers change it outside dispatches.
 */
export class OnlinePlayerGameStore extends Store {
  /**
   * Changed in place and not replaced by this class, so the local s in a handler stays valid
   * across calls that alter the state.
   */
  protected state: OnlinePlayerGameState = initialState();
  protected readonly connection: OnlineConnection;
  protected startRetryTimer: TimerHandle | undefined;
  protected startWaitTimer: TimerHandle | undefined;
  protected readonly clock: OnlineClock;

  constructor(protected readonly deps: OnlinePlayerGameStoreDeps) {
    super(deps.dispatcher);
    // Elapsed time comes from the monotonic source, so setting the device's clock during a game
    // does not change what a player is charged.
    this.clock = new OnlineClock(() => deps.platform.monotonic());
    // The token is passed as a function because a guest sign-in may supply it after this store is
    // built.
    this.connection = new OnlineConnection({ platform: deps.platform, token: () => deps.main().getIdToken() ?? '' });
  }

  /** Actions count only in the online game mode; socket events and timers are not bound to it. */
  protected isOwnMode(): boolean {
    return this.deps.main().getMode() === this.deps.constants.MainConstants.MODE_ONLINE_PLAYER_GAME;
  }

  /**
   * An action of another kind returns from the default branch without a change event; a handled
   * one ends in a single emitChange after the switch.
   */
  handleActions(action: Action): void {
    if (!this.isOwnMode()) return;
    const C = this.deps.constants.OnlinePlayerGameConstants;
    const s = this.state;
    switch (action.actionType) {
      case C.CHALLENGE: {
        const chal = isRecord(action.chal) ? action.chal : {};
        this.setupInitialData();
        s.waitingForChallenge = true;
        s.modal = OnlineModal.LOOKING_FOR_OPPONENT;
        // Old countdowns are stopped before a new one is stored below; overwriting a handle that
        // is still running would leave its interval impossible to clear.
        this.clearTimers();
        const board = this.deps.board();
        if (board) {
          board.updateBoard();
          board.setFen(START_FEN);
        }
        this.connection.challengeFor(this.deps.main().getLobrixUrl() ?? '', chal, (data) => this.takeGameData(data));
        this.deps.viewer().clearPgn();
        // A challenge with a link gets no countdown, so it does not end in the opponent-not-found
        // dialog after 30 seconds.
        if (!chal.link) {
          s.challenge_time = s.max_challenge_time;
          s.challenge_timer = this.deps.platform.backgroundTimers.setInterval(() => this.challengeTick(), 1000);
        }
        break;
      }
      case C.INIT_GAME:
        this.initGameAction(action);
        break;
      case C.MAKE_PLAYER_MOVE: {
        const move = isRecord(action.move) ? action.move : {};
        // The increment is credited locally at once: with 60000 ms left and an increment of 2000
        // the user has 62000. The server's times replace this figure when its next move event
        // carries both. Before a game is set up the increment is '' and nothing is added.
        if (typeof s.increment === 'number') s.time[s.player.color] += s.increment;
        this.clock.restart();
        this.updateDisabled();
        const { from, to, promotion } = move;
        if (typeof from === 'string' && typeof to === 'string' && SQUARE.test(from) && SQUARE.test(to)) {
          // Only q, r, b or n is appended, in lower case: e7 to e8 with "Q" is sent as "e7e8q".
          // Another promotion value is left out and the move goes without it.
          const piece = typeof promotion === 'string' && /^[qrbn]$/i.test(promotion) ? promotion.toLowerCase() : '';
          this.send('move', { game_id: s.game_id, move: `${from}${to}${piece}` });
        }
        break;
      }
      case C.RESIGN:
        this.send('resign', { game_id: s.game_id });
        s.modal = '';
        break;
      case C.OFFER_DRAW:
        this.send('offer_draw', { game_id: s.game_id });
        s.modal = '';
        break;
      case C.DECLINE_DRAW_OFFER:
        s.show_offer_draw = false;
        break;
      case C.ACCEPT_DRAW_OFFER:
        // The board is locked right away; the dialog and the final result wait for the server's
        // result event.
        s.disabled = true;
        s.show_offer_draw = false;
        this.send('claim', { game_id: s.game_id, result: '1/2-1/2' });
        break;
      case C.OPEN_OFFER_DRAW_RESIGN:
        s.modal = OnlineModal.OFFER_DRAW_OR_RESIGN;
        s.show_offer_draw = false;
        break;
      case C.CLOSE_MODAL:
        s.modal = '';
        break;
      case C.CLOSE_CHALLENGE_MODAL:
        // The host hears "cancel" only when dropChallenge reports that there was a challenge to
        // drop; the exit follows either way.
        if (this.connection.dropChallenge()) this.deps.device.gameStatus('cancel');
        s.modal = '';
        this.deps.device.exit();
        break;
      case this.deps.constants.MainConstants.NAVIGATE_BACK: {
        if (this.connection.dropChallenge()) this.deps.device.gameStatus('cancel');
        // Going back while a game connection exists counts as resigning.
        if (this.connection.hasGame()) this.send('resign', { game_id: s.game_id });
        s.modal = '';
        if (this.isTournamentGame()) {
          // Read now, because the state may belong to another game by the time the timer runs.
          const id = s.tournament_id;
          // it dispatches, so it waits for this dispatch to end
          this.deps.platform.timers.setTimeout(() => {
            this.deps.mainActions().setMode(this.deps.constants.MainConstants.MODE_TOURNAMENT);
            this.deps.openTournament(id);
          }, 0);
        } else this.deps.device.exit();
        break;
      }
      default:
        return;
    }
    this.emitChange();
  }

  /** The user may move only on their own turn. */
  updateDisabled(): void {
    // The turn is read from the main store, so call this after the board has changed, not before.
    this.state.disabled = this.state.player.color !== this.getTurn();
  }

  /**
   * Gives the screen neutral players and times while an opponent is sought. Colours are
   * provisional: the init record sets the real ones later.
   */
  setupInitialData(): void {
    const s = this.state;
    const nickname = this.deps.main().getPlayer()?.nickname ?? '';
    s.player = { color: 'w', nickname, rating: '', country_code: 'world' };
    s.opponent = { color: 'b', nickname: '', rating: '', country_code: 'world' };
    s.time = { w: 250, b: 250 };
    // a new game starts undecided, whatever the last one ended with
    s.result = '*';
    s.status = '?';
    s.show_offer_draw = false;
  }

  /** The board's game with this game's headers and result. */
  setupPgnHeader(pgn?: string): string {
    // An absent or empty text falls back to the main store's game. Result and players are taken
    // from the state at this moment, so they must be set before the call.
    return withGameHeaders(typeof pgn === 'string' && pgn ? pgn : this.deps.main().getPgn(), this.state);
  }

  initStoreData(action: ActionIn<'OnlinePlayerGameConstants', 'INIT_GAME'>): void {
    const s = this.state;
    // The previous game's tick is stopped before the new times are stored, or it would go on
    // charging them.
    this.deps.platform.backgroundTimers.clearInterval(s.timerId);
    s.timerId = undefined;
    takeInit(s, action, this.deps.main().getGameServerUrl() ?? '');
  }

  /**
   * Fills the state, completes both players, puts the headers on the board, then connects now or
   * schedules the start. The steps depend on that order: the time control chooses the ratings, and
   * the ratings go into the headers.
   */
  protected initGameAction(action: ActionIn<'OnlinePlayerGameConstants', 'INIT_GAME'>): void {
    const s = this.state;
    this.deps.board()?.updateBoard();
    this.initStoreData(action);
    // Taken from White's time alone. For 300000 ms and an increment of 5000 the score is 0.12 *
    // (15 + 10) = 3, which is category 1.
    const category = timeControlCategory(s.time.w, Number(s.increment) || 0);
    for (const p of [s.player, s.opponent]) {
      // A rating may arrive as a table by category; it is resolved here because the header code
      // writes the field as it stands.
      p.rating = ratingForCategory(p.rating, category, 1200);
      if (!p.country_code) p.country_code = 'world';
      // The header code calls a string method on the nickname, so an absent one would throw there.
      if (!p.nickname) p.nickname = '';
    }
    this.deps.board()?.setPgn(this.setupPgnHeader());
    s.is_unlimited = s.time.w === UNLIMITED_MS;
    // A start still pending from an earlier game would otherwise connect in the middle of this
    // one.
    this.clearStartTimers();
    const start = s.start_date;
    // Milliseconds until the start, shifted by the main store's time difference. A start 10000 ms
    // away with a difference of -2000 gives 8000, so the connection is tried after 9000 ms.
    // Without a start date the value is -1 and the game connects immediately; exactly 0 still
    // waits one second.
    const ahead = start === '' ? -1 : start.getTime() - this.deps.platform.now() + this.deps.main().getRealTimeDiff();
    if (ahead < 0) {
      this.connectToGameServer();
      return;
    }
    s.modal = OnlineModal.WAITING_FOR_START;
    this.startWaitTimer = this.deps.platform.timers.setTimeout(() => {
      this.startWaitTimer = undefined;
      this.connectToGameServer();
      // If the first try left no game connection, another follows every second until one exists.
      if (!this.connection.hasGame()) {
        this.startRetryTimer = this.deps.platform.backgroundTimers.setInterval(() => {
          // The connection may have come about in another way since the last try, so this is
          // checked before joining again.
          if (this.connection.hasGame()) return this.clearStartTimers();
          this.connectToGameServer();
          if (this.connection.hasGame()) this.clearStartTimers();
        }, 1000);
      }
      // The timer fires outside a dispatch, so nothing else would announce the change.
      this.emitChange();
    }, ahead + 1000);
  }

  /**
   * These two timers belong to the planned start and are not covered by clearTimers, so a caller
   * that wants everything stopped needs both methods.
   */
  protected clearStartTimers(): void {
    this.deps.platform.timers.clearTimeout(this.startWaitTimer);
    this.deps.platform.backgroundTimers.clearInterval(this.startRetryTimer);
    this.startWaitTimer = undefined;
    this.startRetryTimer = undefined;
  }

  /** The matchmaking service's answer: the game's data become this game's `initGame`. */
  protected takeGameData(data: Parameters<typeof gameInfoToInitInfo>[0]): void {
    this.state.waitingForChallenge = false;
    this.state.modal = '';
    // The countdown must end here, since a match was found; initGame only stops the clock tick and
    // would leave it running.
    this.deps.platform.backgroundTimers.clearInterval(this.state.challenge_timer);
    this.state.challenge_timer = undefined;
    // This goes through the action rather than calling initGameAction, so a matched game and one
    // handed in by the host take the same path.
    this.deps.actions().initGame(gameInfoToInitInfo(data, this.deps.main().getPlayer() ?? {}));
  }

  /**
   * Identity and game id are passed as functions, so the connection gets the values current when
   * it asks, including after a later change of game.
   */
  connectToGameServer(): void {
    this.connection.joinGame(
      this.state.game_server_url,
      () => ({ uuId: this.deps.main().getPlayer()?.uuid, game_id: this.state.game_id }),
      () => this.state.game_id,
      {
        init_game: (p) => this.handleInitGame(p),
        start_game: () => this.handleStartGame(),
        move: (p) => this.handleMove(p),
        offer_draw: () => this.handleOfferDraw(),
        result: (p) => this.handleResult(p),
        opponent_disconnected: () => this.handleOpponentDisconnected(),
        opponent_connected: () => this.handleConnected(),
        disconnect: () => this.handlePlayerDisconnected(),
      },
    );
  }

  handleInitGame(payload: Record<string, unknown>): void {
    const { time, pgn } = payload;
    // Without two finite times the whole event is ignored: the clock does not start and the host
    // is not told of a start.
    if (!isRecord(time) || !isTime(time.w) || !isTime(time.b)) return;
    this.state.time = { w: time.w, b: time.b };
    if (typeof pgn === 'string' && pgn) {
      const text = this.setupPgnHeader(pgn);
      this.state.pgn = text;
      this.deps.board()?.setPgn(text);
      // The board has to hold the received game first, as its side to move decides this. With no
      // PGN the flag keeps its value, which after an init is true, until a start or move event
      // updates it.
      this.updateDisabled();
    }
    // startClock overwrites the timer handle, so the old interval is cleared first; otherwise two
    // ticks would run and only one could be stopped.
    this.clearTimers();
    this.startClock();
    this.state.modal = '';
    this.emitChange();
    this.deps.device.gameStatus('start');
  }

  handleStartGame(): void {
    this.clearTimers();
    this.startClock();
    this.updateDisabled();
    this.emitChange();
    this.deps.device.gameStatus('start');
  }

  handleMove(payload: Record<string, unknown>): void {
    const { move, wt, bt } = payload;
    const board = this.deps.board();
    // Anything that is not a short string is dropped before the position is consulted, and without
    // a board there is no position to apply it to.
    if (typeof move !== 'string' || move.length > 16 || !board) return;
    const played = applyMove(board.getFen(), move);
    if (!played) return; // not a move of this position: the server re-initialises us
    // The move is played before the clock restarts and the turn is read, so that both concern the
    // side now to move.
    this.deps.mainActions().setMove({ from: played.from, to: played.to, ...(played.promotion && { promotion: played.promotion }) });
    // Both times are needed; with one missing or not finite, the local count stands.
    if (isTime(wt) && isTime(bt)) this.state.time = { w: wt, b: bt };
    this.clock.restart();
    this.updateDisabled();
    this.state.show_offer_draw = false;
    // The opponent has moved, so the first-move countdown stays off until the next init switches
    // it on again.
    this.state.check_first_move_time = false;
    this.state.first_move_time = '';
    this.emitChange();
  }

  handleOfferDraw(): void {
    this.state.show_offer_draw = true;
    this.emitChange();
  }

  /**
   * Ends the game, whether the server sent the result or the user's own disconnection ran out. An
   * unknown result text is ignored and leaves the game running.
   */
  handleResult(payload: Record<string, unknown>): void {
    const { result, status } = payload;
    if (typeof result !== 'string' || !RESULTS.has(result)) return;
    const s = this.state;
    this.deps.device.gameStatus('end');
    s.disabled = true;
    s.modal = OnlineModal.RESULT;
    s.status = typeof status === 'string' ? status.slice(0, 64) : '';
    s.result = result;
    this.clearTimers();
    // Also cancels a pending start, so no retry can join again after the end.
    this.disconnect_socket();
    this.emitChange();
    // The result is already in the state, so the headers written here carry it; the viewer is
    // refreshed afterwards to show them.
    this.deps.board()?.setPgn(this.setupPgnHeader());
    this.deps.viewerActions().updatePgnViewer();
  }

  /**
   * No dialog opens yet: the first tick, one second later, decides whether to show it.
   */
  handleOpponentDisconnected(): void {
    this.startDisconnection(() => this.opponentDisconnectedTick());
    this.emitChange();
  }

  handlePlayerDisconnected(): void {
    this.startDisconnection(() => this.playerDisconnectedTick());
    this.emitChange();
  }

  handleConnected(): void {
    const s = this.state;
    s.modal = '';
    // The empty value makes the share left read as 0 until another disconnection fills it again.
    s.disconnected_time = '';
    this.deps.platform.backgroundTimers.clearInterval(s.disconnected_timer);
    s.disconnected_timer = undefined;
    this.emitChange();
  }

  /**
   * Both kinds of disconnection share one timer and one counter, so a new one replaces the other
   * and starts again from the full 60 seconds.
   */
  protected startDisconnection(step: () => void): void {
    const s = this.state;
    s.disconnected_time = s.max_disconnected_time;
    this.deps.platform.backgroundTimers.clearInterval(s.disconnected_timer);
    s.disconnected_timer = this.deps.platform.backgroundTimers.setInterval(step, 1000);
  }

  protected startClock(): void {
    this.clock.restart();
    this.state.timerId = this.deps.platform.backgroundTimers.setInterval(() => this.clockTick(), TICK_MS);
  }

  /** Charges the side to move the time gone since the last tick, read from the monotonic clock. */
  clockTick(): void {
    const s = this.state;
    // The lap is taken in unlimited games too, because the first-move countdown below uses the
    // same elapsed time.
    const spent = this.clock.lap();
    const turn = this.getTurn() === 'b' ? 'b' : 'w';
    if (!s.is_unlimited) charge(s.time, turn, spent);
    // Only the user's own time running out is reported from here; the opponent's reaching zero
    // sends nothing.
    if (!s.is_unlimited && s.time[s.player.color] <= 0) {
      this.clearTimers();
      this.connection.send('timeout', { game_id: s.game_id }, () => undefined);
    }
    this.checkFirstMoveTime(spent);
    this.emitChange();
  }

  /**
   * Counts down only while the opponent is to move and the history has fewer than two entries. The
   * first counted call sets 60 * 1000 = 60000 ms, so steps of 250 ms use it up in 240 ticks; the
   * user's own turn pauses it. At zero the server is sent a timeout with the result "-".
   */
  checkFirstMoveTime(spent = TICK_MS): void {
    const s = this.state;
    const history = this.deps.board()?.getHistory() ?? [];
    if (!s.check_first_move_time || this.getTurn() === s.player.color || history.length >= 2) return;
    if (s.first_move_time === '') s.first_move_time = s.first_move_max_time * 1000;
    s.first_move_time -= spent;
    if (s.first_move_time <= 0) this.send('timeout', { game_id: s.game_id, result: '-' });
  }

  challengeTick(): void {
    const s = this.state;
    s.challenge_time -= 1;
    // From 30 the counter reaches 0 on the thirtieth tick. The waiting flag keeps a late tick from
    // showing this dialog over a game already found.
    if (s.challenge_time <= 0 && s.waitingForChallenge) {
      this.clearTimers();
      this.connection.dropChallenge();
      s.modal = OnlineModal.OPPONENT_NOT_FOUND;
    }
    this.emitChange();
  }

  playerDisconnectedTick(): void {
    const s = this.state;
    // The test is for the network, not for the game socket, so the countdown may end before the
    // game is joined again.
    if (this.deps.mainActions().isNetworkAvailable()) {
      // the network is back: the socket's own reconnection registers again
      this.deps.platform.backgroundTimers.clearInterval(s.disconnected_timer);
      s.disconnected_timer = undefined;
      // Only this countdown's own dialog is closed; another one, such as the result, stays open.
      if (s.modal === OnlineModal.PLAYER_DISCONNECTED) s.modal = '';
      this.emitChange();
      return;
    }
    s.modal = OnlineModal.PLAYER_DISCONNECTED;
    s.disconnected_time = Number(s.disconnected_time) - 1;
    if (s.disconnected_time <= 0) {
      this.clearTimers();
      // The game is closed locally with "-" rather than by a server event.
      this.handleResult({ result: '-', status: 'Disconnected' });
    }
    this.emitChange();
  }

  opponentDisconnectedTick(): void {
    const s = this.state;
    // The countdown moves only while the opponent is to move or the game clock is not running. On
    // the user's own turn it pauses, and the user can think without the dialog.
    if (this.getTurn() !== s.player.color || s.timerId === undefined) {
      s.modal = OnlineModal.OPPONENT_DISCONNECTED;
      s.disconnected_time = Number(s.disconnected_time) - 1;
      if (s.disconnected_time <= 0) {
        this.clearTimers();
        // The win is claimed for the user's colour, "1-0" as White and "0-1" as Black. The state
        // keeps "*" until the server answers with a result.
        this.send('claim', { game_id: s.game_id, result: s.player.color === 'w' ? '1-0' : '0-1' });
      }
    }
    // With the game connection gone there is nobody to claim from, so the countdown ends and its
    // dialog closes.
    if (!this.connection.hasGame()) {
      this.clearTimers();
      if (s.modal === OnlineModal.OPPONENT_DISCONNECTED) s.modal = '';
    }
    this.emitChange();
  }

  /** Stops the clock tick, the disconnection countdown and the challenge countdown. */
  clearTimers(): void {
    const s = this.state;
    const t = this.deps.platform.backgroundTimers;
    t.clearInterval(s.timerId);
    t.clearInterval(s.disconnected_timer);
    t.clearInterval(s.challenge_timer);
    // The handles are emptied as well as cleared, since opponentDisconnectedTick reads an
    // undefined timerId as a clock that is not running.
    s.timerId = undefined;
    s.disconnected_timer = undefined;
    s.challenge_timer = undefined;
  }

  /** Drops the game socket and disconnects a challenge socket; also run when the page unloads. */
  disconnect_socket = (): void => {
    this.clearStartTimers();
    this.connection.disconnect();
  };

  /** The no-opponent dialog's answer. */
  closeOpponentNotFound(ok: boolean): void {
    this.deps.device.gameStatus(ok ? 'cancel' : 'dont_notify');
    this.deps.device.exit();
  }

  setupGameStatus(status: string): void {
    this.deps.device.gameStatus(status);
  }

  /** A message to the game server; nothing while no game socket exists. */
  protected send(event: string, payload: Record<string, unknown>): void {
    this.connection.send(event, payload);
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
    // With 15 of 60 seconds left this gives 0.25. No countdown, or a maximum of 0, gives 0 instead
    // of dividing.
    return left === '' || !max ? 0 : left / max;
  }

  isGameStarted(): boolean {
    return this.connection.isGameConnected();
  }

  isGameEnded(): boolean {
    // A decided result is not enough: while the game socket is still connected or a new challenge
    // waits, the game does not count as ended.
    return !this.state.waitingForChallenge && !this.isGameStarted() && this.state.result !== '*';
  }

  isTournamentGame(): boolean {
    const id = this.state.tournament_id;
    // The comparison is explicit so that a numeric id of 0 still counts as a tournament.
    return id !== '' && id !== undefined && id !== null;
  }
}
