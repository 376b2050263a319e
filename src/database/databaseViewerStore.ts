import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store, type TokenSource } from '../core/store';
import type { ActionRecord } from '../core/types';

export interface DatabasePlayer {
  name: string;
  [field: string]: unknown;
}

/** A game of the database that reached the position. */
export interface DatabaseGame {
  id: number | string;
  white: DatabasePlayer;
  black: DatabasePlayer;
  year?: number | string;
  /** "white", "black", anything else a draw */
  winner?: string;
  [field: string]: unknown;
}

/** A move played from the position, with the games won by White, drawn and won by Black after it. */
export interface DatabaseMove {
  san: string;
  white: number;
  draws: number;
  black: number;
  [field: string]: unknown;
}

export interface DatabaseSearchResult {
  topGames: DatabaseGame[];
  moves: DatabaseMove[];
  [field: string]: unknown;
}

export interface VideoItem {
  id: number | string;
  /** "YoutubeFetcher" or "ProFetcher" */
  type: string;
  title: string;
  /** a YouTube watch address, or the number of a pro video until its playable address is fetched */
  url: string | number;
  /** where in the video the position is discussed, ms */
  msec?: number;
  /** seconds */
  duration?: number;
  viewcount?: number;
  [field: string]: unknown;
}

export interface VideoListResult {
  video: VideoItem[];
  [field: string]: unknown;
}

/** The part of a YouTube player the store drives. */
export interface VideoPlayer {
  pauseVideo(): void;
  playVideo(): void;
}

/** What a video player last reported. */
export interface VideoPlayerState {
  /** YouTube state code: -1 unstarted, 0 ended, 1 playing, 2 paused, 3 buffering, 5 cued */
  data: number;
  /** the reporting YouTube player; pro videos report none */
  target?: VideoPlayer;
  /** "pro" for a pro video, absent for YouTube */
  type?: string;
  videoId?: number | string;
}

export interface DatabaseViewerState {
  /** a database or video request is outstanding */
  loading: boolean;
  data: DatabaseSearchResult | undefined;
  videos: VideoListResult | undefined;
  videoPlayerState: VideoPlayerState;
  /** a video was playing when the application went to the background */
  needToAutoPlay: boolean;
}

function initialState(): DatabaseViewerState {
  return { loading: false, data: undefined, videos: undefined, videoPlayerState: { data: -1 }, needToAutoPlay: false };
}

export interface DatabaseViewerStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'MainConstants' | 'DatabaseViewerConstants'>;
  /** the mode, read when an action arrives */
  main(): { getMode(): string | undefined };
  /** a clear waits for the viewer's */
  viewer(): TokenSource;
}

/** The database screen: moves and top games for the board's position, videos and their players. */
export class DatabaseViewerStore extends Store {
  protected state: DatabaseViewerState = initialState();

  constructor(protected readonly deps: DatabaseViewerStoreDeps) {
    super(deps.dispatcher);
  }

  /** The database store acts only in the database mode. */
  protected isOwnMode(): boolean {
    return this.deps.main().getMode() === this.deps.constants.MainConstants.MODE_DATABASE;
  }

  handleActions(action: ActionRecord): void {
    if (!this.isOwnMode()) return;
    const C = this.deps.constants.DatabaseViewerConstants;
    switch (action.actionType) {
      case C.CLEAR_DATABASE_VIEWER:
        this.dispatcher.waitFor([this.deps.viewer().dispatchToken]);
        this.state.data = undefined;
        this.state.videos = undefined;
        break;
      case C.DATABASE_SEARCH_SET_LOADING:
        this.state.loading = action.isLoading === true;
        break;
      case C.SET_DATABASE_SEARCH:
        this.state.data = action.data as DatabaseSearchResult | undefined;
        break;
      case C.SET_VIDEOS:
        this.state.videos = action.data as VideoListResult | undefined;
        break;
      default:
        return;
    }
    this.emitChange();
  }

  isLoading(): boolean {
    return this.state.loading;
  }

  getData(): DatabaseSearchResult | undefined {
    return this.state.data;
  }

  getVideos(): VideoListResult | undefined {
    return this.state.videos;
  }

  getVideoPlayerState(): VideoPlayerState {
    return this.state.videoPlayerState;
  }
}
