import type { BoardSource } from '../core/boardApi';
import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store, type TokenSource } from '../core/store';
import type { Action } from '../core/actions';
import { JsonCache } from './jsonCache';
import type { PgnViewerState, Variation, ViewerData, ViewerMove } from './types';

function initialState(): PgnViewerState {
  return {
    format: undefined,
    engine: undefined,
    depth: undefined,
    historyVariation: undefined,
    variations: [],
    currentVariationIndex: -1,
    currentMoveIndex: -1,
    lastVariationIndex: -1,
    lastMoveIndex: -1,
    analysisStartMoveIndex: -1,
    status: undefined,
    source: undefined,
    nps: undefined,
    analysisLoading: false,
    cloudAnalysisLoading: false,
    analysisData: {},
  };
}

const newLine = (moves: ViewerMove[] = []): Variation => ({ score: undefined, moves, parsed: true });

/** Every own field of `record` is present in `entry` with an equal value. */
function entryMatches(entry: unknown, record: object): boolean {
  if (!entry || typeof entry !== 'object') return false;
  const e = entry as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (!(key in e)) return false;
    const other = e[key];
    if (other === value) continue;
    if (typeof value !== 'object' || value === null || typeof other !== 'object' || other === null) return false;
    if (JSON.stringify(value) !== JSON.stringify(other)) return false;
  }
  return true;
}

/**
 * Whether the board's history h leads to a place inside the stored line: the line holds h's last
 * record at h's own index, after the same moves. A transposition (the same position reached by
 * other moves) is not inside the line, or the viewer's indices would no longer match the board.
 */
function isInsideLine(line: readonly ViewerMove[], h: readonly ViewerMove[]): boolean {
  const at = h.length - 1;
  if (at >= line.length || !entryMatches(line[at], h[at])) return false;
  for (let i = 0; i < at; i++) if (line[i]?.san !== h[i].san) return false;
  return true;
}

export interface PgnViewerStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'PgnViewerConstants' | 'MainConstants' | 'DatabaseViewerConstants' | 'SinglePlayerGameConstants'>;
  board: BoardSource;
  /** the stores whose new state some actions wait for */
  main(): TokenSource;
  streams(): TokenSource;
  database(): TokenSource;
  singlePlayer(): TokenSource;
}

/**
 * What the game viewer shows: the history line, the engine lines of the latest analysis and
 * which line and move are current. Remembers every analysis of the run by its FEN.
 */
export class PgnViewerStore extends Store {
  private state: PgnViewerState = initialState();
  private readonly analysisCache = new JsonCache<ViewerData>();

  constructor(private readonly deps: PgnViewerStoreDeps) {
    super(deps.dispatcher);
  }

  getState(): PgnViewerState {
    return this.state;
  }
  getSource() {
    return this.state.source;
  }
  getStatus() {
    return this.state.status;
  }
  getVariations(): Variation[] {
    return this.state.variations;
  }
  getHistoryVariation(): Variation | undefined {
    return this.state.historyVariation;
  }
  getAnalysisData(): ViewerData {
    return this.state.analysisData;
  }
  isAnalysisLoading(): boolean {
    return this.state.analysisLoading;
  }
  isCloudAnalysisLoading(): boolean {
    return this.state.cloudAnalysisLoading;
  }
  getCurrentVariationIndex(): number {
    return this.state.currentVariationIndex;
  }
  getCurrentMoveIndex(): number {
    return this.state.currentMoveIndex;
  }
  getLastVariationIndex(): number {
    return this.state.lastVariationIndex;
  }
  getLastMoveIndex(): number {
    return this.state.lastMoveIndex;
  }
  getAnalysisStartMoveIndex(): number {
    return this.state.analysisStartMoveIndex;
  }

  getCurrentVariation(): Variation | undefined {
    const { currentVariationIndex: v, historyVariation: history, variations } = this.state;
    if (v === -1 && history && history.moves.length > 0) return history;
    return v >= 0 ? variations[v] : undefined;
  }

  isOnLastMove(): boolean {
    const { currentVariationIndex: v, currentMoveIndex: m } = this.state;
    if (v < 0 && m < 0) return false;
    const line = v === -1 ? this.state.historyVariation : this.state.variations[v];
    return m === (line ? line.moves.length : 0) - 1;
  }

  /** Used by the online game, which starts from an empty viewer. */
  clearPgn(): void {
    this.clearAll();
  }

  /** Shows the analysis remembered for the board's position, or none. */
  updateAnalysisData(): void {
    const s = this.state;
    if (s.currentVariationIndex !== -1) return;
    const board = this.deps.board();
    const cached = board ? this.analysisCache.get(board.getFen()) : undefined;
    if (cached) {
      s.analysisStartMoveIndex = s.currentMoveIndex;
      this.loadViewerData(cached);
    } else {
      this.clearAnalysis();
    }
  }

  /** Rebuilds the history line from the board and makes the board's last move current. */
  updateHistoryData(): void {
    if (!this.deps.board()) return;
    const h = this.boardHistory();
    const s = this.state;
    if (h.length === 0) {
      s.analysisStartMoveIndex = -1;
      return;
    }
    if (!s.historyVariation) s.historyVariation = newLine();
    // The board may stand inside the stored line (the user stepped back): keep its continuation.
    if (!isInsideLine(s.historyVariation.moves, h)) s.historyVariation.moves = h;
    s.analysisStartMoveIndex = h.length - 1;
    s.lastMoveIndex = -1;
    s.lastVariationIndex = -1;
    s.currentMoveIndex = s.analysisStartMoveIndex;
    s.currentVariationIndex = -1;
  }

  handleActions(action: Action): void {
    const { constants, main, streams, database, singlePlayer } = this.deps;
    const P = constants.PgnViewerConstants;
    const M = constants.MainConstants;
    const D = constants.DatabaseViewerConstants;
    const S = constants.SinglePlayerGameConstants;
    const s = this.state;
    const waitFor = (...stores: TokenSource[]) => this.dispatcher.waitFor(stores.map((x) => x.dispatchToken));

    switch (action.actionType) {
      case P.JUMP_TO_MOVE:
        s.lastMoveIndex = s.currentMoveIndex;
        s.lastVariationIndex = s.currentVariationIndex;
        s.currentMoveIndex = action.moveIndex;
        s.currentVariationIndex = action.variationIndex;
        break;
      case P.CLEAR_PGN_VIEWER:
        waitFor(main());
        this.clearAll();
        break;
      case P.UPDATE_PGN_VIEWER:
        waitFor(main(), streams());
        this.updateHistoryData();
        break;
      case P.UPDATE_ANALYSIS_DATA:
        this.updateAnalysisData();
        break;
      case P.SET_SOURCE:
        // The host may only switch the viewer to database moves.
        s.source = P.DATA_SOURCE_DATABASE_MOVES;
        break;
      case P.STOP_PLAYING:
        s.status = P.STOPPED;
        break;
      case P.PLAY_MOVES:
        s.status = P.PLAYING;
        break;
      case P.SET_CLOUD_ANALYSIS_LOADING:
        s.analysisLoading = Boolean(action.isLoading);
        s.cloudAnalysisLoading = Boolean(action.isLoading);
        break;
      case P.SET_ANALYSIS_LOADING:
        waitFor(main());
        s.analysisLoading = Boolean(action.isLoading);
        break;
      case M.NAVIGATE_BACK:
        waitFor(main());
        s.analysisLoading = false;
        break;
      case M.SET_FEN:
        // The board holds a new game: the old moves and lines are not of it; lines found earlier
        // in the run for this very FEN are.
        waitFor(main());
        this.clearAll();
        this.updateAnalysisData();
        break;
      case P.SET_VIEWER_STATUS:
        s.status = action.status;
        break;
      case P.SET_VIEWER_DATA: {
        const data: ViewerData = action;
        this.loadViewerData(data);
        if (typeof data.initialFen === 'string' && data.initialFen) this.analysisCache.set(data.initialFen, data);
        break;
      }
      case M.START_LOCAL_ANALYSIS:
        waitFor(main());
        s.analysisLoading = true;
        this.updateHistoryData();
        break;
      case M.STOP_LOCAL_ANALYSIS:
        waitFor(main());
        s.status = P.STOPPED;
        s.analysisLoading = false;
        break;
      case M.START_CLOUD_ANALYSIS:
        waitFor(main());
        s.analysisLoading = true;
        this.updateHistoryData();
        break;
      case M.STOP_CLOUD_ANALYSIS:
        waitFor(main());
        s.analysisLoading = false;
        break;
      case D.SET_DATABASE_SEARCH:
        waitFor(database());
        this.clearAnalysis();
        break;
      case S.START_GAME:
        waitFor(main());
        this.clearAll();
        break;
      case P.SET_PGN_MOVES:
        s.historyVariation = newLine(Array.isArray(action.moves) ? action.moves : []);
        break;
      case P.SET_ANALYSIS_START_MOVE_INDEX:
        s.analysisStartMoveIndex = action.index;
        break;
      case P.CLEAR_ANALYSIS_DATA:
        this.clearAnalysis();
        break;
      case P.SET_HISTORY_MOVE:
        if (!s.historyVariation) s.historyVariation = newLine();
        if (action.move && typeof action.move === 'object') s.historyVariation.moves = [...s.historyVariation.moves, action.move];
        break;
      case S.MAKE_PLAYER_MOVE:
      case S.MAKE_COMPUTER_MOVE:
        waitFor(singlePlayer());
        this.updateHistoryData();
        break;
      case P.PUSH_MOVE:
        this.pushMove(action.move);
        break;
      default:
        return;
    }
    this.emitChange();
  }

  /** A move the user made on the board, which already holds it. */
  private pushMove(move: ViewerMove | undefined): void {
    const s = this.state;
    if (!s.historyVariation) s.historyVariation = newLine();
    if (!this.deps.board()) return;
    const h = this.boardHistory();
    s.lastMoveIndex = s.currentMoveIndex;
    s.currentMoveIndex = s.currentMoveIndex + 1;
    const m = s.currentMoveIndex;
    if (s.currentVariationIndex === -1) {
      const r = s.historyVariation.moves;
      // A new move at the end extends the line; a different move inside it cuts the rest off.
      if (h.length >= r.length || h[m]?.san !== r[m]?.san) {
        s.historyVariation.moves = h;
        if (s.lastMoveIndex < s.analysisStartMoveIndex) this.clearAnalysis();
      }
    } else {
      const v = s.currentVariationIndex;
      const line = s.variations[v];
      if (!line || m >= line.moves.length || line.moves[m]?.san !== move?.san) {
        s.historyVariation.moves = h;
        s.currentMoveIndex = h.length - 1;
        s.lastVariationIndex = v;
        s.currentVariationIndex = -1;
      }
    }
    this.updateAnalysisData();
  }

  /** A copy: the board keeps changing its own list. */
  private boardHistory(): ViewerMove[] {
    const history = this.deps.board()?.getHistory();
    return Array.isArray(history) ? [...history] : [];
  }

  private loadViewerData(d: ViewerData): void {
    const s = this.state;
    s.analysisData = d;
    s.variations = Array.isArray(d.variations) ? d.variations : [];
    s.engine = d.engine;
    s.depth = d.depth;
    s.format = d.format;
    s.source = d.source;
    s.nps = d.nps;
    s.currentVariationIndex = -1;
    s.analysisLoading = false;
    s.cloudAnalysisLoading = false;
  }

  private clearAnalysis(): void {
    const s = this.state;
    s.format = undefined;
    s.engine = undefined;
    s.depth = undefined;
    s.variations = [];
    s.currentVariationIndex = -1;
    s.lastVariationIndex = -1;
    s.analysisLoading = false;
    s.analysisData = {};
  }

  private clearAll(): void {
    const s = this.state;
    s.historyVariation = undefined;
    s.currentMoveIndex = -1;
    s.lastMoveIndex = -1;
    s.analysisStartMoveIndex = -1;
    this.clearAnalysis();
  }
}
