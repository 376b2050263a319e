/*
 * Holds the app's mode, settings, service addresses and analysis flags, and changes them in answer
 * to dispatched actions. An action enters through handleActions, which mutates one long-lived
 * state object, passes board work to the board or the main actions, and ends in emitChange unless
 * the action is unknown, unusable or moves nothing. Position, turn and PGN are read from the board
 * at call time, with fixed fallbacks while there is none. The cloud and local feeds get callbacks
 * into the state, so they can see later changes. Jumping to a move needs the viewer store to have
 * handled the action first.
 */
import { START_FEN } from '../chess/fen';
import { openingOf, type Opening } from '../chess/openings';
import { normalizePgn } from '../chess/pgn';
import { createCloudClient, type CloudCallback, type CloudClient } from '../engines/cloudClient';
import { createLocalFeed, type LocalFeed } from '../engines/localFeed';
import { getStrings } from '../strings';
import type { Platform, TimerHandle } from '../platform/types';
import type { BoardSource, BoardTheme } from './boardApi';
import type { Constants } from './constants';
import type { Device } from './device';
import type { Dispatcher } from './dispatcher';
import { Store, type TokenSource } from './store';
import type { Action, ActionIn, PlayerInfo } from './actions';

export type { PlayerInfo } from './actions';

/** The keys `setInitialParams` copies; a key missing from the record leaves its field without a value. */
export const initialParamKeys = [
  'isLegalMoves',
  'lang',
  'versionCode',
  'serverUrl',
  'cloudAnalysisUrl',
  'liveStreamUrl',
  'lobrixUrl',
  'gameServerUrl',
  'videoDbUrl',
  'databaseSearchUrl',
  'boardSize',
  'notationStyle',
] as const;

/**
 * Fields that the host's parameters fill can be undefined, since those values are copied in
 * unchecked. A getter that needs a real value has to supply its own fallback.
 */
export interface MainState {
  boardOrientation: string;
  mode: string | undefined;
  lang: string | undefined;
  isLocalAnalysing: boolean;
  isCloudAnalysing: boolean;
  isLegalMoves: boolean | undefined;
  parentalControl: boolean;
  versionCode: number | undefined;
  serverUrl: string | undefined;
  cloudAnalysisUrl: string | undefined;
  liveStreamUrl: string | undefined;
  lobrixUrl: string | undefined;
  gameServerUrl: string | undefined;
  videoDbUrl: string | undefined;
  databaseSearchUrl: string | undefined;
  previousGamePgn: string | undefined;
  theme: BoardTheme;
  player: PlayerInfo;
  realTimeDiff: number;
  /**
   * The platform time of the latest cloud start. Stopping the clock leaves it in place; the next
   * start overwrites it.
   */
  analysisStartDate: number | undefined;
  /**
   * 0 until a first start and again right after each start, then the elapsed time of the last
   * tick, and -1 once a running clock is stopped.
   */
  analysisTime: number;
  /**
   * Defined exactly while the interval runs; stopAnalysisTimer tells a running clock from a
   * stopped one by it.
   */
  analysisTimerId: TimerHandle | undefined;
  idToken: string | undefined;
  userStatus: unknown;
  boardSize: string | undefined;
  notationStyle: string | undefined;
  /** kept here so that every board made later plays silently too */
  soundMute: boolean;
}

/** Service addresses before the host hands its own in: the local services on the page's origin. */
function defaultState(origin: string): MainState {
  return {
    boardOrientation: 'w',
    mode: undefined,
    lang: 'en',
    isLocalAnalysing: false,
    isCloudAnalysing: false,
    isLegalMoves: true,
    parentalControl: false,
    versionCode: 0,
    serverUrl: origin,
    cloudAnalysisUrl: origin,
    liveStreamUrl: origin,
    lobrixUrl: undefined,
    gameServerUrl: undefined,
    videoDbUrl: origin,
    databaseSearchUrl: undefined,
    previousGamePgn: undefined,
    theme: { color: 'light', board: 'wood', piece: 'plain' },
    player: { uuid: undefined, nickname: undefined },
    realTimeDiff: 0,
    analysisStartDate: undefined,
    analysisTime: 0,
    analysisTimerId: undefined,
    idToken: undefined,
    userStatus: undefined,
    boardSize: 'l',
    notationStyle: 'symbols',
    soundMute: false,
  };
}

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out separately before
 * named fields of host data are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/** The colour a host's player record names, if it names one. */
const colorOf = (player: unknown): 'w' | 'b' | undefined =>
  isRecord(player) && (player.color === 'w' || player.color === 'b') ? player.color : undefined;

/** A line of the viewer as the main store walks it: moves with their SAN. */
interface WalkedLine {
  /**
   * san stays optional and unknown because jumpToMove tests it for a string on the whole path
   * before the board is touched.
   */
  moves: readonly { san?: unknown }[];
}

/** What the main store reads of the viewer store while it brings the board to a move. */
export interface ViewerLines extends TokenSource {
  /**
   * -1 is the line whose move indices jumpToMove takes as they are; for other lines it adds the
   * moves before the branch.
   */
  getLastVariationIndex(): number;
  /**
   * Counted within its own line; -1 stands before that line's first move.
   */
  getLastMoveIndex(): number;
  /**
   * Index in the history line of the last move that comes before a variation: 3 means that moves 0
   * to 3 are played first.
   */
  getAnalysisStartMoveIndex(): number;
  getHistoryVariation(): WalkedLine | undefined;
  getCurrentVariation(): WalkedLine | undefined;
  updateAnalysisData(): void;
}

/** What the main store reads of the broadcast store. */
export interface StreamsState extends TokenSource {
  getCurrentGame(): unknown;
  getCurrentEvent(): unknown;
}

/** The main actions the store's handler and its analysis feeds call. */
export interface MainStoreActions {
  updateTurn(): void;
  setMove(san: string): unknown;
  setMoveWithoutRender(san: string): void;
  undoMove(): unknown;
  undoMoveWithoutRender(): void;
  stopCloudAnalysis(): void;
  setLocalAnalysis(record: unknown): void;
}

/**
 * Board, stores and actions come as functions that are called anew at each use. The store thus
 * keeps no reference to a board that may be replaced, and it has to cope with having no board at
 * all.
 */
export interface MainStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<
    Constants,
    'MainConstants' | 'StreamsConstants' | 'PgnViewerConstants' | 'SinglePlayerGameConstants' | 'OnlinePlayerGameConstants'
  >;
  platform: Pick<Platform, 'origin' | 'now' | 'backgroundTimers' | 'timers' | 'connectSocket' | 'report'>;
  /** the host's engine output, polled on Android */
  device: Pick<Device, 'getLocalAnalysis'>;
  /** an Android host runs the local engine's poll loop */
  android: boolean;
  board: BoardSource;
  streams(): StreamsState;
  viewer(): ViewerLines;
  /** the number of lines the cloud engine is asked for */
  multipv(): number;
  actions(): MainStoreActions;
}

/** Mode, settings, service addresses and analysis flags; the position itself lives on the board. */
export class MainStore extends Store {
  private state: MainState;
  private readonly cloud: CloudClient;
  private readonly localFeed: LocalFeed;

  constructor(private readonly deps: MainStoreDeps) {
    super(deps.dispatcher);
    this.state = defaultState(deps.platform.origin);
    this.cloud = createCloudClient({
      platform: deps.platform,
      // Address and token are handed over as functions, not values, so that one set by a later
      // action can still reach the client.
      url: () => this.state.cloudAnalysisUrl,
      idToken: () => this.state.idToken,
      multipv: () => deps.multipv(),
      // A stop that comes from the service goes through the main action; writing the flag here
      // would change the state without emitting a change.
      onServiceStop: () => deps.actions().stopCloudAnalysis(),
    });
    this.localFeed = createLocalFeed({
      platform: deps.platform,
      device: deps.device,
      // This flag is how the feed learns of a stop, because STOP_LOCAL_ANALYSIS makes no call to
      // it.
      isLocalAnalysing: () => this.state.isLocalAnalysing,
      setLocalAnalysis: (record) => deps.actions().setLocalAnalysis(record),
    });
  }

  // ---- getters ----

  isAnalysing(): boolean {
    return this.state.isLocalAnalysing || this.state.isCloudAnalysing;
  }
  isLocalAnalysing(): boolean {
    return this.state.isLocalAnalysing;
  }
  isCloudAnalysing(): boolean {
    return this.state.isCloudAnalysing;
  }
  isLegalMoves(): boolean | undefined {
    return this.state.isLegalMoves;
  }
  getMode(): string | undefined {
    return this.state.mode;
  }
  isStreamsMode(): boolean {
    return this.state.mode === this.deps.constants.MainConstants.MODE_STREAMS;
  }
  getFen(): string {
    return this.deps.board()?.getFen() ?? START_FEN;
  }
  /** Without a board there is no game: the empty text. */
  getPgn(): string {
    const board = this.deps.board();
    return board ? normalizePgn(board.getPgn()) : '';
  }
  getTurn(): string {
    // White to move agrees with the start position that getFen falls back to in the same case.
    return this.deps.board()?.getTurn() ?? 'w';
  }
  /** The opening of the deepest named position the board's game has passed through, up to its position now. */
  getOpening(): Opening | undefined {
    const board = this.deps.board();
    if (!board) return undefined;
    const history = board.getHistory() ?? [];
    // Each move holds the position before and after it, so n moves give n + 1 positions: 1. e4 e5
    // yields the start, the one after e4 and the one after e5. Without moves the board's current
    // position is the one candidate, which also covers a board set up from a FEN.
    return openingOf(history.length ? [history[0].before, ...history.map((m) => m.after)] : [board.getFen()]);
  }
  getPlayer(): PlayerInfo {
    return this.state.player;
  }
  getOrientation(): string {
    return this.state.boardOrientation;
  }
  getTheme(): BoardTheme {
    return this.state.theme;
  }
  getRealTimeDiff(): number {
    return this.state.realTimeDiff;
  }
  getBoardSize(): string | undefined {
    return this.state.boardSize;
  }
  isSoundMuted(): boolean {
    return this.state.soundMute;
  }
  /** "en" gives "en-EN"; a code that already names a region ("pt-PT") is a locale as it stands. */
  getDateLang(): string {
    // lang is undefined after initial parameters that lack it, so "en" steps in and the result is
    // "en-EN"; "de" gives "de-DE".
    const lang = typeof this.state.lang === 'string' && this.state.lang ? this.state.lang : 'en';
    return lang.includes('-') ? lang : `${lang}-${lang.toUpperCase()}`;
  }
  isParentalControlEnabled(): boolean {
    return this.state.parentalControl;
  }
  getNotationStyle(): string | undefined {
    return this.state.notationStyle;
  }
  getStrings(): ReturnType<typeof getStrings> {
    return getStrings(this.state.lang ?? 'en');
  }
  getVersionCode(): number | undefined {
    return this.state.versionCode;
  }
  getServerUrl(): string | undefined {
    return this.state.serverUrl;
  }
  getCloudAnalysisUrl(): string | undefined {
    return this.state.cloudAnalysisUrl;
  }
  getLiveStreamUrl(): string | undefined {
    return this.state.liveStreamUrl;
  }
  getLobrixUrl(): string | undefined {
    return this.state.lobrixUrl;
  }
  getGameServerUrl(): string | undefined {
    return this.state.gameServerUrl;
  }
  getVideoDbUrl(): string | undefined {
    return this.state.videoDbUrl;
  }
  getDatabaseSearchUrl(): string | undefined {
    return this.state.databaseSearchUrl;
  }
  getPreviousGamePgn(): string | undefined {
    return this.state.previousGamePgn;
  }
  getAnalysisTime(): number {
    return this.state.analysisTime;
  }
  getIdToken(): string | undefined {
    return this.state.idToken;
  }
  getUserStatus(): unknown {
    return this.state.userStatus;
  }

  // ---- operations without an action ----

  /** Other stores set the mode from inside their own handlers; no "change" here. */
  setMode(mode: string | undefined): void {
    this.state.mode = mode;
  }

  /**
   * Can throw when no connection can be opened. START_CLOUD_ANALYSIS catches that; another caller
   * has to handle it itself.
   */
  connectToCloudAnalysisServer(): void {
    this.cloud.connect();
  }

  /**
   * Touches neither the analysis flag nor the clock; those change through the start and stop
   * actions.
   */
  loadCloudAnalysis(fen: string, command: string, callback: CloudCallback): void {
    this.cloud.load(fen, command, callback);
  }

  // ---- the analysis clock ----

  private startAnalysisTimer(): void {
    // Computes the elapsed time from the platform clock at each tick instead of adding 1000, so
    // late ticks cause no drift: started at 50000, a tick at 53200 gives 3200. A tick emits no
    // change, so a display has to poll getAnalysisTime. Stop a running clock before calling this,
    // or its handle is overwritten and the old interval can no longer be cleared.
    const { platform } = this.deps;
    this.state.analysisTimerId = platform.backgroundTimers.setInterval(() => {
      this.state.analysisTime = platform.now() - (this.state.analysisStartDate ?? platform.now());
    }, 1000);
  }

  /**
   * Without a running clock this does nothing, so analysisTime keeps its value; the -1 is written
   * just when an interval was really cleared.
   */
  private stopAnalysisTimer(): void {
    if (this.state.analysisTimerId === undefined) return;
    this.deps.platform.backgroundTimers.clearInterval(this.state.analysisTimerId);
    this.state.analysisTimerId = undefined;
    this.state.analysisTime = -1;
  }

  // ---- the handler ----

  handleActions(action: Action): void {
    const {
      MainConstants: C,
      StreamsConstants,
      PgnViewerConstants,
      SinglePlayerGameConstants,
      OnlinePlayerGameConstants,
    } = this.deps.constants;
    // An alias, not a copy: writing to s changes the store's own state.
    const s = this.state;
    // Leaving the switch by break reaches emitChange, even when the new value equals the old one;
    // a return skips it. A new case must therefore break if listeners are to hear of it.
    switch (action.actionType) {
      case C.SET_FEN: {
        // The position goes in first, so that updateTurn runs when the board already holds the new
        // side to move.
        this.deps.board()?.setFen(action.fen);
        this.deps.actions().updateTurn();
        break;
      }
      case C.SET_PARENTAL_CONTROL:
        s.parentalControl = action.enabled;
        break;
      case C.SET_BOARD_ORIENTATION:
        s.boardOrientation = action.orientation;
        break;
      case C.SET_MODE:
        s.mode = action.mode;
        break;
      case C.START_LOCAL_ANALYSIS:
        // Set before the feed starts, because the feed reads this flag through its callback and
        // would otherwise find analysis switched off.
        s.isLocalAnalysing = true;
        if (this.deps.android) this.localFeed.start();
        break;
      case C.STOP_LOCAL_ANALYSIS:
        s.isLocalAnalysing = false;
        break;
      case C.START_CLOUD_ANALYSIS:
        // A connection that cannot be opened now is opened again by the first request.
        try {
          this.connectToCloudAnalysisServer();
        } catch {
          // control flow: the first request opens it again and hands the failure to its callback
        }
        // A repeated start has to clear the running interval before a new handle is stored. The
        // stop also writes -1, which is why analysisTime is set to 0 after it.
        this.stopAnalysisTimer();
        s.isCloudAnalysing = true;
        s.analysisTime = 0;
        s.analysisStartDate = this.deps.platform.now();
        this.startAnalysisTimer();
        break;
      case C.STOP_CLOUD_ANALYSIS:
        // The connection is not closed here; just the flag and the clock change.
        s.isCloudAnalysing = false;
        this.stopAnalysisTimer();
        break;
      case StreamsConstants.OPEN_CHESS_GAME: {
        const streams = this.deps.streams();
        // The streams store must handle the action first, or getCurrentGame would still answer for
        // the time before the opening.
        this.dispatcher.waitFor([streams.dispatchToken]);
        // Overrides an earlier SET_LEGAL_MOVES_ENABLED with false. Without a game or a board the
        // flag stays as it was.
        if (streams.getCurrentGame() && this.deps.board()) s.isLegalMoves = true;
        break;
      }
      case PgnViewerConstants.JUMP_TO_MOVE:
        // A refused or needless jump changed nothing, so it must not emit.
        if (!this.jumpToMove(action)) return;
        break;
      case SinglePlayerGameConstants.START_GAME: {
        s.mode = C.MODE_SINGLE_PLAYER_GAME;
        // Both the data and its player are checked as records; a colour other than "w" or "b"
        // leaves the orientation alone.
        const color = colorOf(isRecord(action.data) ? action.data.player : undefined);
        if (color) s.boardOrientation = color;
        break;
      }
      case OnlinePlayerGameConstants.START_GAME:
        s.mode = C.MODE_ONLINE_PLAYER_GAME;
        break;
      case C.SET_THEME:
        s.theme = action.theme;
        this.deps.board()?.setTheme(s.theme);
        break;
      case C.SET_LANG:
        s.lang = action.lang;
        break;
      case C.SET_VERSION_CODE:
        s.versionCode = action.versionCode;
        break;
      case C.SET_SERVER_URL:
        s.serverUrl = action.url;
        break;
      case C.SET_LIVE_STREAM_URL:
        s.liveStreamUrl = action.url;
        break;
      case C.SET_LEGAL_MOVES_ENABLED:
        s.isLegalMoves = action.enabled;
        break;
      case C.NAVIGATE_BACK: {
        // StreamsStore registered earlier and has already handled the action.
        const streams = this.deps.streams();
        // The mode stays while a game or an event is still open after the streams store's own step
        // back.
        if (s.mode === C.MODE_STREAMS && !streams.getCurrentGame() && !streams.getCurrentEvent()) s.mode = undefined;
        break;
      }
      case C.SAVE_CURRENT_STATE:
        // Without a board getPgn gives the empty text, which would overwrite the game saved
        // earlier.
        if (this.deps.board()) s.previousGamePgn = this.getPgn();
        break;
      case C.SET_INITIAL_PARAMS: {
        if (!isRecord(action.data)) return;
        const data = action.data;
        // The key list is also a filter: a mode or idToken in the host's record is ignored. The
        // values themselves are not checked for type.
        Object.assign(s, Object.fromEntries(initialParamKeys.map((key) => [key, data[key]])));
        break;
      }
      case StreamsConstants.SET_LIVE_STREAM_OPTIONS:
        s.liveStreamUrl = action.data?.url;
        break;
      case C.SET_PLAYER_INFO:
        s.player = action.player;
        break;
      case C.SET_REAL_TIME_DIFF:
        s.realTimeDiff = action.realTimeDiff;
        break;
      case C.SET_ID_TOKEN:
        s.idToken = action.idToken;
        break;
      case C.SET_USER_STATUS:
        s.userStatus = action.userStatus;
        break;
      case C.SET_BOARD_SIZE:
        s.boardSize = action.boardSize;
        break;
      case C.SET_NOTATION_STYLE:
        s.notationStyle = action.style;
        break;
      case C.SET_SOUND_MUTE:
        // Strict comparison: a host that sends 1 or "true" gets sound, not silence.
        s.soundMute = action.mute === true;
        this.deps.board()?.setSoundMute(s.soundMute);
        break;
      case OnlinePlayerGameConstants.INIT_GAME: {
        // Turns the board to the player's side but leaves the mode alone; START_GAME of the same
        // constants sets that.
        const color = colorOf(action.player);
        if (color) s.boardOrientation = color;
        break;
      }
      default:
        return;
    }
    this.emitChange();
  }

  /**
   * Brings the board from the move the viewer showed last to the target move. Returns false
   * when the board already shows the target, or when the indices name moves the viewer's
   * lines do not hold (the board is then left as it is).
   */
  private jumpToMove(action: ActionIn<'PgnViewerConstants', 'JUMP_TO_MOVE'>): boolean {
    const viewer = this.deps.viewer();
    const main = this.deps.actions();
    // The lines and indices read below have to be those the viewer store holds after handling this
    // same action.
    this.dispatcher.waitFor([viewer.dispatchToken]);

    const target = action.variationIndex;
    const m = action.moveIndex;
    if (!Number.isInteger(target) || !Number.isInteger(m)) return false;
    const T = target as number;
    let to = m as number;
    let L = viewer.getLastVariationIndex();
    let a = viewer.getLastMoveIndex();
    const s = viewer.getAnalysisStartMoveIndex();
    const history = viewer.getHistoryVariation();
    const current = viewer.getCurrentVariation();
    // -1 is a valid target, the position before the line's first move; anything lower names no
    // position.
    if (to < -1) return false;

    // The slice ends after the target move, so target 2 gives moves 0, 1 and 2, and target -1
    // gives an empty path.
    let path: readonly { san?: unknown }[] = current?.moves ? current.moves.slice(0, to + 1) : [];
    const historyMoves: readonly { san?: unknown }[] = history?.moves ?? [];
    if (history && s < historyMoves.length) {
      const prefix = historyMoves.slice(0, s + 1);
      if (T !== -1) {
        // Turns an index within the variation into one counted from the start of the game. With a
        // branch after index 3 the prefix has 4 moves, so variation move 1 becomes 5 and the path
        // grows to 6 moves.
        to += prefix.length;
        path = [...prefix, ...path];
      }
      // The last index needs the same shift on its own condition, because the jump may lead from a
      // variation to the main line or back.
      if (L !== -1) a += prefix.length;
    }
    // Checked over the whole path before any move is undone or played, so a gap cannot strand the
    // board half way.
    if (path.length < to + 1 || path.some((move) => typeof move?.san !== 'string')) return false;
    const sanAt = (i: number) => path[i].san as string;

    // The start position belongs to all lines, so the jump counts as one within the same line and
    // just undoes moves. The branch for different lines would look for a move at index -1.
    if (to === -1) L = T;
    if (L === T) {
      if (a === to) return false;
      if (a < to) {
        // Intermediate moves are played without rendering and the last one with it: from 1 to 4,
        // moves 2 and 3 are silent and 4 is drawn.
        for (let i = a + 1; i < to; i++) main.setMoveWithoutRender(sanAt(i));
        main.setMove(sanAt(to));
      } else {
        // From 5 back to 2 takes three undos: two silent ones, then one that renders.
        for (let i = 0; i < a - to - 1; i++) main.undoMoveWithoutRender();
        main.undoMove();
      }
    } else {
      // Another line is reached by undoing all a + 1 moves and replaying the path from its first
      // move, even where both lines share a prefix.
      if (a !== -1) for (let i = 0; i < a + 1; i++) main.undoMoveWithoutRender();
      for (let i = 0; i < to; i++) main.setMoveWithoutRender(sanAt(i));
      main.setMove(sanAt(to));
    }
    main.updateTurn();
    // Comes last, when the board already stands on the target move.
    if (this.state.mode === this.deps.constants.MainConstants.MODE_ANALYSIS) viewer.updateAnalysisData();
    return true;
  }
}
