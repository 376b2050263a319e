import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { Action, ActionIn } from '../core/actions';
import type { AnalysisData, ViewerData } from '../core/analysis';
import type { Device } from '../core/device';
import type { MainStore } from '../core/mainStore';
import type { MainActions } from '../core/mainActions';
import type { Platform } from '../platform/types';
import type { PgnViewerActions } from '../viewer/pgnViewerActions';
import { sameJson } from '../chess/fen';

export type BroadcastId = number | string;

/** One game of a broadcast event, as the broadcast service sends it. */
export interface ChessGame {
  id: BroadcastId;
  header_round?: number | string | null;
  header_white?: string;
  header_black?: string;
  header_result?: string;
  header_event?: string;
  header_date?: string;
  white_country?: string;
  black_country?: string;
  fen?: string;
  pgn_moves?: string;
  analysis?: LiveAnalysis;
  [field: string]: unknown;
}

/** The service's engine analysis of one position. */
export interface LiveAnalysis {
  fen: string;
  /** JSON text of the main engine's result */
  result?: string;
  result2?: string | null;
}

export interface ChessEvent {
  id: BroadcastId;
  title?: string;
  country?: string;
  site?: string;
  games?: ChessGame[];
  videoIdEn?: string;
  videoIdRu?: string;
  [field: string]: unknown;
}

export interface LiveStreamOptions {
  url?: string;
  /** period of the event and game polls, in ms */
  refresh_time?: number;
  hidden_events_ids?: BroadcastId[];
  clock_enabled?: boolean;
}

export interface StreamsState {
  chessEvents: ChessEvent[];
  currentChessEventId: BroadcastId | null;
  /** rounds expanded on the event screen; null until first chosen */
  currentChessEventOpenRounds: number[] | null;
  currentChessGameId: BroadcastId | null;
  /** the latest detailed record of the open game */
  currentChessGame: ChessGame | null;
  /** live analyses fetched so far, at most one per initialFen */
  analysisResults: Array<AnalysisData | ViewerData>;
  options: LiveStreamOptions;
  isAnalysisEnabled: boolean;
}

/** The event opened as soon as it is listed, without a choice by the user. */
export const INITIAL_EVENT_ID = 45;

export function defaultLiveStreamOptions(): LiveStreamOptions {
  return { refresh_time: 5000, hidden_events_ids: [], clock_enabled: true };
}

function initialState(): StreamsState {
  return {
    chessEvents: [],
    currentChessEventId: INITIAL_EVENT_ID,
    currentChessEventOpenRounds: null,
    currentChessGameId: null,
    currentChessGame: null,
    analysisResults: [],
    options: defaultLiveStreamOptions(),
    isAnalysisEnabled: true,
  };
}

/** Every white-space character removed; absent or empty gives the empty text. */
export function stripBlanks(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, '') : '';
}

/** A round number as the event screen reads it (a decimal number), or undefined. */
export function roundNumber(round: unknown): number | undefined {
  if (typeof round === 'number') return Number.isFinite(round) ? round : undefined;
  if (typeof round !== 'string' || round.trim() === '') return undefined;
  const value = Number(round);
  return Number.isFinite(value) ? value : undefined;
}

export interface StreamsStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'MainConstants' | 'StreamsConstants' | 'PgnViewerConstants'>;
  platform: Pick<Platform, 'timers' | 'report'>;
  device: Pick<Device, 'setLiveStreamGameOpened' | 'setLiveGameInfo' | 'exit'>;
  /** a website has no host to tell what is open */
  website: boolean;
  /** the mode, read when an action arrives; set directly when leaving the broadcasts */
  main(): Pick<MainStore, 'getMode' | 'setMode' | 'emitChange' | 'getFen' | 'dispatchToken'>;
  mainActions(): Pick<MainActions, 'setAnalysis'>;
  viewerActions(): Pick<PgnViewerActions, 'setAnalysisLoading' | 'setAnalysisStartMoveIndex'>;
  /** asks the service for the analysis of a position */
  loadChessAnalysis(fen: string): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Live broadcasts: the events list, the open event and game, live analyses and the host's options. */
export class StreamsStore extends Store {
  protected state: StreamsState = initialState();

  constructor(protected readonly deps: StreamsStoreDeps) {
    super(deps.dispatcher);
  }

  /** The broadcast store acts only while the broadcasts are shown. */
  protected isOwnMode(): boolean {
    return this.deps.main().getMode() === this.deps.constants.MainConstants.MODE_STREAMS;
  }

  handleActions(action: Action): void {
    if (!this.isOwnMode()) return;
    const S = this.deps.constants.StreamsConstants;
    const s = this.state;
    switch (action.actionType) {
      case S.SET_CHESS_EVENTS: {
        const list = Array.isArray(action.chessEvents) ? action.chessEvents.filter(isRecord) : [];
        const hidden = Array.isArray(s.options.hidden_events_ids) ? s.options.hidden_events_ids : [];
        s.chessEvents = list.filter((event) => !hidden.includes(event.id));
        this.updateInitialOpenRounds();
        break;
      }
      case S.OPEN_CHESS_EVENT: {
        s.currentChessEventId = action.eventId;
        this.updateInitialOpenRounds();
        const event = this.getCurrentEvent();
        if (!event) return;
        this.tellHost(false, { event: stripBlanks(event.title) });
        break;
      }
      case S.OPEN_CHESS_GAME: {
        s.currentChessGameId = action.gameId;
        const event = this.getCurrentEvent();
        const game = this.getCurrentGame();
        if (!game) return;
        this.tellHost(true, {
          event: stripBlanks(event?.title),
          round: game.header_round,
          game: stripBlanks(`${game.header_white ?? ''}_vs_${game.header_black ?? ''}`),
        });
        break;
      }
      case S.UPDATE_CHESS_EVENT: {
        const data = action.data;
        if (!isRecord(data)) return;
        const listed = s.chessEvents.find((event) => event.id === data.id);
        if (!listed || sameJson(listed, data)) return;
        // a new record, so that screens comparing by identity see the change
        const merged: ChessEvent = { ...listed, ...data };
        s.chessEvents = s.chessEvents.map((event) => (event === listed ? merged : event));
        this.updateInitialOpenRounds();
        break;
      }
      case S.UPDATE_CHESS_GAME: {
        const data = action.data;
        const openId = s.currentChessGameId;
        if (!isRecord(data) || openId === null || data.id !== openId) return;
        if (sameJson(data, s.currentChessGame)) return;
        s.currentChessGame = data;
        break;
      }
      case S.TOGGLE_ROUND: {
        const open = s.currentChessEventOpenRounds;
        if (open === null) return;
        const round = action.round;
        s.currentChessEventOpenRounds = open.includes(round) ? open.filter((r) => r !== round) : [round];
        break;
      }
      case S.SET_ANALYSIS_RESULTS: {
        const result = action.result;
        if (!isRecord(result)) return;
        s.analysisResults = s.analysisResults.filter((r) => r.initialFen !== result.initialFen);
        s.analysisResults.push(result);
        break;
      }
      case S.SET_STREAMS_REFRESH_TIME_MSEC:
        s.options = { ...s.options, refresh_time: action.refreshTimeMSec };
        break;
      case S.SET_LIVE_STREAM_OPTIONS:
        // a field the host leaves out keeps its default, so no poll runs without a period
        s.options = { ...defaultLiveStreamOptions(), ...(isRecord(action.data) ? action.data : {}) };
        break;
      case S.SET_LIVE_ANALYSIS_ENABLED:
        s.isAnalysisEnabled = Boolean(action.enabled);
        break;
      case this.deps.constants.MainConstants.NAVIGATE_BACK:
        this.navigateBack();
        break;
      case this.deps.constants.PgnViewerConstants.JUMP_TO_MOVE:
        this.jumpToMove(action);
        break;
      default:
        return;
    }
    this.emitChange();
  }

  private tellHost(gameOpened: boolean, info: Record<string, unknown>): void {
    if (this.deps.website) return;
    this.deps.device.setLiveStreamGameOpened(gameOpened);
    this.deps.device.setLiveGameInfo(JSON.stringify(info));
  }

  /** Game, then event, then the list: each step back leaves one of them. */
  private navigateBack(): void {
    const s = this.state;
    if (this.getCurrentGame() !== null) {
      s.currentChessGame = null;
      s.currentChessGameId = null;
      this.deps.device.setLiveStreamGameOpened(false);
    } else if (this.getCurrentEvent() !== null) {
      s.currentChessEventId = null;
      s.currentChessEventOpenRounds = null;
      const main = this.deps.main();
      main.setMode(undefined);
      main.emitChange();
      this.deps.device.exit();
    } else {
      this.deps.device.exit();
    }
  }

  /** A step on the game's own line shows the cached analysis of the new position, or asks for it. */
  private jumpToMove(action: ActionIn<'PgnViewerConstants', 'JUMP_TO_MOVE'>): void {
    const main = this.deps.main();
    this.dispatcher.waitFor([main.dispatchToken]);
    if (action.variationIndex !== -1) return;
    const fen = main.getFen();
    const cached = this.getAnalysisResultByFen(fen);
    const moveIndex = action.moveIndex;
    this.deps.platform.timers.setTimeout(() => {
      this.deps.viewerActions().setAnalysisLoading(true);
      if (cached) {
        this.deps.viewerActions().setAnalysisStartMoveIndex(moveIndex);
        this.deps.mainActions().setAnalysis(cached as AnalysisData);
      } else {
        this.deps.loadChessAnalysis(fen);
      }
    }, 0);
  }

  getChessEvents(): ChessEvent[] {
    return this.state.chessEvents;
  }

  getOpenRounds(): number[] | null {
    return this.state.currentChessEventOpenRounds;
  }

  getCurrentEvent(): ChessEvent | null {
    const id = this.state.currentChessEventId;
    if (id === null) return null;
    return this.state.chessEvents.find((event) => event.id === id) ?? null;
  }

  getCurrentGame(): ChessGame | null {
    const id = this.state.currentChessGameId;
    if (id === null || id === undefined || id === 0 || id === '') return null;
    if (this.state.currentChessGame) return this.state.currentChessGame;
    const games = this.getCurrentEvent()?.games;
    if (!Array.isArray(games)) return null;
    return games.find((game) => game && game.id === id) ?? null;
  }

  getAnalysisResultByFen(fen: string): AnalysisData | ViewerData | undefined {
    return this.state.analysisResults.find((result) => result.initialFen === fen);
  }

  getRefreshTimeMSec(): number | undefined {
    return this.state.options.refresh_time;
  }

  getOptions(): LiveStreamOptions {
    return this.state.options;
  }

  isAnalysisEnabled(): boolean {
    return this.state.isAnalysisEnabled;
  }

  /**
   * Only while no rounds are chosen: the current event's latest round starts expanded. An event
   * whose games list is empty fixes the choice with no round expanded.
   */
  updateInitialOpenRounds(): void {
    if (this.state.currentChessEventOpenRounds !== null) return;
    const games = this.getCurrentEvent()?.games;
    if (!Array.isArray(games)) return;
    let latest: number | undefined;
    for (const game of games) {
      const round = roundNumber(game?.header_round);
      if (round !== undefined && (latest === undefined || round > latest)) latest = round;
    }
    this.state.currentChessEventOpenRounds = latest === undefined ? [] : [latest];
  }
}
