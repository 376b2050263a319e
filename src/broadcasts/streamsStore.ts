import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { ActionRecord } from '../core/types';
import type { ViewerData } from '../core/analysis';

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
  analysisResults: ViewerData[];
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
  constants: Pick<Constants, 'MainConstants'>;
  /** the mode, read when an action arrives */
  main(): { getMode(): string | undefined };
}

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

  handleActions(_action: ActionRecord): void {
    if (!this.isOwnMode()) return;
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

  getAnalysisResultByFen(fen: string): ViewerData | undefined {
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
