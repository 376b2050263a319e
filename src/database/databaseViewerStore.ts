import type { Constants } from '../core/constants';
import type { Device } from '../core/device';
import type { Dispatcher } from '../core/dispatcher';
import type { Platform } from '../platform/types';
import { Store, type TokenSource } from '../core/store';
import type { Action } from '../core/actions';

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
  /** the positions whose search or video list failed last, so the screen can say so */
  failed: { search?: string; videos?: string };
  /** the position the shown data belong to (the last search started) */
  searchedFen: string | undefined;
}

export type FailedRequest = 'search' | 'videos';

function initialState(): DatabaseViewerState {
  return {
    loading: false,
    data: undefined,
    videos: undefined,
    videoPlayerState: { data: -1 },
    needToAutoPlay: false,
    failed: {},
    searchedFen: undefined,
  };
}

export interface DatabaseViewerStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'MainConstants' | 'DatabaseViewerConstants'>;
  platform: Pick<Platform, 'report'>;
  device: Pick<Device, 'youtubePlayPressed' | 'proVideoPlayPressed'>;
  /** the mode, read when an action arrives; a back step after a video leaves the mode directly */
  main(): { getMode(): string | undefined; setMode(mode: string | undefined): void };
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

  handleActions(action: Action): void {
    if (!this.isOwnMode()) return;
    const C = this.deps.constants.DatabaseViewerConstants;
    const M = this.deps.constants.MainConstants;
    switch (action.actionType) {
      case C.CLEAR_DATABASE_VIEWER:
        this.dispatcher.waitFor([this.deps.viewer().dispatchToken]);
        this.state.data = undefined;
        this.state.videos = undefined;
        this.state.failed = {};
        break;
      case C.DATABASE_SEARCH_SET_LOADING:
        this.state.loading = action.isLoading === true;
        break;
      case C.SET_DATABASE_SEARCH:
        this.state.data = action.data;
        delete this.state.failed.search;
        break;
      case C.SET_VIDEOS:
        this.state.videos = action.data;
        delete this.state.failed.videos;
        break;
      case C.SET_REQUEST_FAILED:
        if (action.request !== 'search' && action.request !== 'videos') return;
        this.state.failed[action.request] = String(action.fen);
        break;
      case C.SET_VIDEO_PLAYER_STATE:
        this.setPlayerState(action.state);
        break;
      case M.SET_BACKGROUND_MODE_ENABLED:
        this.onBackground(action.enabled === true);
        break;
      case M.NAVIGATE_BACK: {
        const player = this.state.videoPlayerState.target;
        if (!player) return;
        this.control(player, 'pause');
        this.state.videoPlayerState = { ...this.state.videoPlayerState, target: undefined };
        this.deps.main().setMode(M.MODE_ANALYSIS);
        break;
      }
      default:
        return;
    }
    this.emitChange();
  }

  private setPlayerState(s: VideoPlayerState): void {
    if (!s || typeof s !== 'object') return;
    const p = this.state.videoPlayerState;
    // one YouTube video at a time: a second one starting pauses the first
    if (p.target && s.target && p.target !== s.target && s.data === -1) this.control(p.target, 'pause');
    this.state.videoPlayerState = s;
    if (s.data === 1) this.state.needToAutoPlay = false;
    const id = String(s.videoId);
    if (s.type === 'pro' && s.data === 1) this.deps.device.proVideoPlayPressed(id);
    else if (p.data === -1 && s.data === 3) this.deps.device.youtubePlayPressed(id);
  }

  private onBackground(enabled: boolean): void {
    const last = this.state.videoPlayerState;
    if (enabled) {
      this.state.needToAutoPlay = last.data === 1;
      if (last.target) this.control(last.target, 'pause');
    } else if (this.state.needToAutoPlay && last.target) {
      this.control(last.target, 'play');
    }
  }

  /** A player that went away (its frame removed) must not break the dispatch. */
  private control(player: VideoPlayer, what: 'pause' | 'play'): void {
    try {
      if (what === 'pause') player.pauseVideo();
      else player.playVideo();
    } catch (error) {
      this.deps.platform.report(error, `video player ${what}`);
    }
  }

  /** Set by a new search, outside the dispatch: which position the data to come belong to. */
  noteSearch(fen: string): void {
    this.state.searchedFen = fen;
  }

  getSearchedFen(): string | undefined {
    return this.state.searchedFen;
  }

  /** Whether the given request failed for the position last searched. */
  hasFailed(request: FailedRequest): boolean {
    const fen = this.state.failed[request];
    return fen !== undefined && fen === this.state.searchedFen;
  }

  needsAutoPlay(): boolean {
    return this.state.needToAutoPlay;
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
