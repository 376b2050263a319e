import { START_FEN } from '../chess/fenFields';
import { applyMove } from '../chess/fen';
import { setPgnHeader, setPgnResult } from '../chess/pgn';
import type { BoardApi } from '../core/boardApi';
import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { Action, ActionIn } from '../core/actions';
import type { Platform, SocketLike, SocketOptions, TimerHandle } from '../platform/types';
import { ratingForCategory, type RatingTable } from './rating';
import { OnlineClock, charge } from './onlineClock';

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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const SQUARE = /^[a-h][1-8]$/;
const RESULTS = new Set(['1-0', '0-1', '1/2-1/2', '-', '*']);
const TICK_MS = 250;
export const UNLIMITED_MS = 14_400_000;

/** What the lobrix service answers with: the game's data. */
interface GameData {
  white: Record<string, unknown>;
  black: Record<string, unknown>;
  game_server_url?: unknown;
  time: { w: number; b: number };
  increment?: unknown;
  game_id: unknown;
  is_rated?: unknown;
  unlimited?: unknown;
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
  protected startWaitTimer: TimerHandle | undefined;
  protected readonly clock: OnlineClock;

  constructor(protected readonly deps: OnlinePlayerGameStoreDeps) {
    super(deps.dispatcher);
    this.clock = new OnlineClock(() => deps.platform.monotonic());
  }

  /** Actions count only in the online game mode; socket events and timers are not bound to it. */
  protected isOwnMode(): boolean {
    return this.deps.main().getMode() === this.deps.constants.MainConstants.MODE_ONLINE_PLAYER_GAME;
  }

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
        this.clearTimers();
        const board = this.deps.board();
        if (board) {
          board.updateBoard();
          board.setFen(START_FEN);
        }
        this.connectToChallengeServer(chal);
        this.deps.viewer().clearPgn();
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
        if (typeof s.increment === 'number') s.time[s.player.color] += s.increment;
        this.clock.restart();
        this.updateDisabled();
        const { from, to, promotion } = move;
        if (typeof from === 'string' && typeof to === 'string' && SQUARE.test(from) && SQUARE.test(to)) {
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
        if (this.challengeSocket) {
          this.challengeSocket.disconnect();
          this.deps.device.gameStatus('cancel');
        }
        s.modal = '';
        this.deps.device.exit();
        break;
      case this.deps.constants.MainConstants.NAVIGATE_BACK: {
        if (this.challengeSocket) {
          this.challengeSocket.disconnect();
          this.deps.device.gameStatus('cancel');
        }
        if (this.gameSocket) this.send('resign', { game_id: s.game_id });
        s.modal = '';
        if (this.isTournamentGame()) {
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
    this.state.disabled = this.state.player.color !== this.getTurn();
  }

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
    let text = typeof pgn === 'string' && pgn ? pgn : this.deps.main().getPgn();
    const { player, opponent, result } = this.state;
    const white = player.color === 'w' ? player : opponent;
    const black = player.color === 'w' ? opponent : player;
    const name = (p: OnlinePlayer) => (p.nickname.includes('Guest') ? shortNickname(p.nickname) : p.nickname);
    text = setPgnHeader(text, 'BlackElo', black.rating);
    text = setPgnHeader(text, 'WhiteElo', white.rating);
    text = setPgnHeader(text, 'BlackCountry', black.country_code);
    text = setPgnHeader(text, 'WhiteCountry', white.country_code);
    text = setPgnHeader(text, 'Black', name(black));
    text = setPgnHeader(text, 'White', name(white));
    text = setPgnHeader(text, 'Result', result);
    return setPgnResult(text, result);
  }

  initStoreData(action: ActionIn<'OnlinePlayerGameConstants', 'INIT_GAME'>): void {
    const s = this.state;
    const player = isRecord(action.player) ? action.player : {};
    const opponent = isRecord(action.opponent) ? action.opponent : {};
    const time = isRecord(action.time) ? action.time : {};
    s.player = { ...player, color: player.color === 'b' ? 'b' : 'w' } as OnlinePlayer;
    s.opponent = { ...opponent, color: s.player.color === 'w' ? 'b' : 'w' } as OnlinePlayer;
    s.time = { w: isTime(time.w) ? time.w : 0, b: isTime(time.b) ? time.b : 0 };
    s.increment = isTime(action.increment) ? action.increment : 0;
    s.game_id = action.game_id;
    s.tournament_id = action.tournament_id ?? '';
    this.deps.platform.backgroundTimers.clearInterval(s.timerId);
    s.timerId = undefined;
    s.modal = '';
    s.first_move_time = '';
    s.check_first_move_time = true;
    s.waitingForChallenge = false;
    s.disabled = true;
    s.result = '*';
    s.status = '?';
    s.show_offer_draw = false;
    const start = action.start_date ? new Date(String(action.start_date)) : undefined;
    s.start_date = start && !Number.isNaN(start.getTime()) ? start : '';
    s.game_server_url =
      typeof action.game_server_url === 'string' && action.game_server_url
        ? action.game_server_url
        : (this.deps.main().getGameServerUrl() ?? '');
  }

  protected initGameAction(action: ActionIn<'OnlinePlayerGameConstants', 'INIT_GAME'>): void {
    const s = this.state;
    this.deps.board()?.updateBoard();
    this.initStoreData(action);
    const category = timeControlCategory(s.time.w, Number(s.increment) || 0);
    for (const p of [s.player, s.opponent]) {
      p.rating = ratingForCategory(p.rating, category, 1200);
      if (!p.country_code) p.country_code = 'world';
      if (!p.nickname) p.nickname = '';
    }
    this.deps.board()?.setPgn(this.setupPgnHeader());
    s.is_unlimited = s.time.w === UNLIMITED_MS;
    this.clearStartTimers();
    const start = s.start_date;
    const ahead = start === '' ? -1 : start.getTime() - this.deps.platform.now() + this.deps.main().getRealTimeDiff();
    if (ahead < 0) {
      this.connectToGameServer();
      return;
    }
    s.modal = OnlineModal.WAITING_FOR_START;
    this.startWaitTimer = this.deps.platform.timers.setTimeout(() => {
      this.startWaitTimer = undefined;
      this.connectToGameServer();
      if (!this.gameSocket) {
        this.startRetryTimer = this.deps.platform.backgroundTimers.setInterval(() => {
          if (this.gameSocket) return this.clearStartTimers();
          this.connectToGameServer();
          if (this.gameSocket) this.clearStartTimers();
        }, 1000);
      }
      this.emitChange();
    }, ahead + 1000);
  }

  protected clearStartTimers(): void {
    this.deps.platform.timers.clearTimeout(this.startWaitTimer);
    this.deps.platform.backgroundTimers.clearInterval(this.startRetryTimer);
    this.startWaitTimer = undefined;
    this.startRetryTimer = undefined;
  }

  protected socketOptions(): SocketOptions {
    const token = this.deps.main().getIdToken() ?? '';
    return {
      timeout: 5000,
      transports: ['websocket', 'flashsocket'],
      transportOptions: { polling: { extraHeaders: { 'Access-Token': token } } },
      // a browser cannot put headers on a websocket: the same token rides in the handshake
      auth: { token },
      forceNew: true,
    };
  }

  protected open(url: string): SocketLike | undefined {
    try {
      return this.deps.platform.connectSocket(url, this.socketOptions());
    } catch (error) {
      this.deps.platform.report(error, 'online.connect');
      return undefined;
    }
  }

  /** Listens once per socket; a handler's fault is reported, and events of a dropped socket are ignored. */
  protected listen(socket: SocketLike, event: string, handler: (payload: unknown) => void): void {
    socket.on(event, (payload: unknown) => {
      if (socket !== this.gameSocket && socket !== this.challengeSocket) return;
      try {
        handler(payload);
      } catch (error) {
        this.deps.platform.report(error, `online.${event}`);
      }
    });
  }

  connectToChallengeServer(chal: Record<string, unknown>): void {
    this.challengeSocket?.disconnect();
    const socket = this.open(this.deps.main().getLobrixUrl() ?? '');
    this.challengeSocket = socket;
    if (!socket) return;
    this.listen(socket, 'game_server_data', (data) => {
      if (socket !== this.challengeSocket || !this.isGameData(data)) return;
      this.state.waitingForChallenge = false;
      this.state.modal = '';
      this.deps.platform.backgroundTimers.clearInterval(this.state.challenge_timer);
      this.state.challenge_timer = undefined;
      this.deps.actions().initGame(this.gameInfoToInitInfo(data));
      socket.disconnect();
      this.challengeSocket = undefined;
    });
    socket.emit('challenge', JSON.stringify(chal));
  }

  protected isGameData(data: unknown): data is GameData {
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

  getPlayerNicknameFromData(data: GameData): string {
    const me = this.deps.main().getPlayer() ?? {};
    const white = String(data.white.nickname ?? '');
    const black = String(data.black.nickname ?? '');
    const nickname = me.nickname ?? '';
    if (nickname && (white === nickname || black === nickname)) return nickname;
    if (me.uuid && white.includes(me.uuid)) return white;
    if (me.uuid && black.includes(me.uuid)) return black;
    return nickname;
  }

  gameInfoToInitInfo(data: GameData): OnlineGameInit {
    const name = this.getPlayerNicknameFromData(data);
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

  connectToGameServer(): void {
    const socket = this.open(this.state.game_server_url);
    if (!socket) return;
    this.gameSocket = socket;
    const register = () => socket.emit('register_user_sid', { uuId: this.deps.main().getPlayer()?.uuid, game_id: this.state.game_id });
    // our own event: another game's is ignored
    const own = (handler: (p: Record<string, unknown>) => void) => (payload: unknown) => {
      const p = isRecord(payload) ? payload : {};
      if (p.game_id !== undefined && String(p.game_id) !== String(this.state.game_id)) return;
      handler(p);
    };
    this.listen(socket, 'connect', () => register());
    this.listen(
      socket,
      'init_game',
      own((p) => this.handleInitGame(p)),
    );
    this.listen(
      socket,
      'start_game',
      own(() => this.handleStartGame()),
    );
    this.listen(
      socket,
      'move',
      own((p) => this.handleMove(p)),
    );
    this.listen(
      socket,
      'offer_draw',
      own(() => this.handleOfferDraw()),
    );
    this.listen(
      socket,
      'result',
      own((p) => this.handleResult(p)),
    );
    this.listen(
      socket,
      'opponent_disconnected',
      own(() => this.handleOpponentDisconnected()),
    );
    this.listen(
      socket,
      'opponent_connected',
      own(() => this.handleConnected()),
    );
    this.listen(socket, 'disconnect', () => this.handlePlayerDisconnected());
    // one registration per connection: now when the socket is already up, else at its "connect"
    if (socket.connected) register();
  }

  handleInitGame(payload: Record<string, unknown>): void {
    const { time, pgn } = payload;
    if (!isRecord(time) || !isTime(time.w) || !isTime(time.b)) return;
    this.state.time = { w: time.w, b: time.b };
    if (typeof pgn === 'string' && pgn) {
      const text = this.setupPgnHeader(pgn);
      this.state.pgn = text;
      this.deps.board()?.setPgn(text);
      this.updateDisabled();
    }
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
    if (typeof move !== 'string' || move.length > 16 || !board) return;
    const played = applyMove(board.getFen(), move);
    if (!played) return; // not a move of this position: the server re-initialises us
    this.deps.mainActions().setMove({ from: played.from, to: played.to, ...(played.promotion && { promotion: played.promotion }) });
    if (isTime(wt) && isTime(bt)) this.state.time = { w: wt, b: bt };
    this.clock.restart();
    this.updateDisabled();
    this.state.show_offer_draw = false;
    this.state.check_first_move_time = false;
    this.state.first_move_time = '';
    this.emitChange();
  }

  handleOfferDraw(): void {
    this.state.show_offer_draw = true;
    this.emitChange();
  }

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
    this.disconnect_socket();
    this.emitChange();
    this.deps.board()?.setPgn(this.setupPgnHeader());
    this.deps.viewerActions().updatePgnViewer();
  }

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
    s.disconnected_time = '';
    this.deps.platform.backgroundTimers.clearInterval(s.disconnected_timer);
    s.disconnected_timer = undefined;
    this.emitChange();
  }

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
    const spent = this.clock.lap();
    const turn = this.getTurn() === 'b' ? 'b' : 'w';
    if (!s.is_unlimited) charge(s.time, turn, spent);
    if (!s.is_unlimited && s.time[s.player.color] <= 0) {
      this.clearTimers();
      this.gameSocket?.emit('timeout', { game_id: s.game_id }, () => undefined);
    }
    this.checkFirstMoveTime(spent);
    this.emitChange();
  }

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
    if (s.challenge_time <= 0 && s.waitingForChallenge) {
      this.clearTimers();
      this.challengeSocket?.disconnect();
      s.modal = OnlineModal.OPPONENT_NOT_FOUND;
    }
    this.emitChange();
  }

  playerDisconnectedTick(): void {
    const s = this.state;
    if (this.deps.mainActions().isNetworkAvailable()) {
      // the network is back: the socket's own reconnection registers again
      this.deps.platform.backgroundTimers.clearInterval(s.disconnected_timer);
      s.disconnected_timer = undefined;
      if (s.modal === OnlineModal.PLAYER_DISCONNECTED) s.modal = '';
      this.emitChange();
      return;
    }
    s.modal = OnlineModal.PLAYER_DISCONNECTED;
    s.disconnected_time = Number(s.disconnected_time) - 1;
    if (s.disconnected_time <= 0) {
      this.clearTimers();
      this.handleResult({ result: '-', status: 'Disconnected' });
    }
    this.emitChange();
  }

  opponentDisconnectedTick(): void {
    const s = this.state;
    if (this.getTurn() !== s.player.color || s.timerId === undefined) {
      s.modal = OnlineModal.OPPONENT_DISCONNECTED;
      s.disconnected_time = Number(s.disconnected_time) - 1;
      if (s.disconnected_time <= 0) {
        this.clearTimers();
        this.send('claim', { game_id: s.game_id, result: s.player.color === 'w' ? '1-0' : '0-1' });
      }
    }
    if (!this.gameSocket) {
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
    s.timerId = undefined;
    s.disconnected_timer = undefined;
    s.challenge_timer = undefined;
  }

  /** Drops the game socket and disconnects a challenge socket; also run when the page unloads. */
  disconnect_socket = (): void => {
    const socket = this.gameSocket;
    this.gameSocket = undefined;
    this.clearStartTimers();
    socket?.disconnect();
    this.challengeSocket?.disconnect();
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
    this.gameSocket?.emit(event, payload);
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
