import type { EngineSelectorActions } from '../engines/engineSelectorActions';
import type { EngineSelectorStore } from '../engines/engineSelectorStore';
import type { Platform } from '../platform/types';
import type { ViewerData } from './analysis';
import type { Api } from './api';
import type { BoardSource } from './boardApi';
import type { Constants } from './constants';
import type { Device } from './device';
import type { Dispatcher } from './dispatcher';
import type { Globals } from './globals';
import type { MainStore } from './mainStore';

// What the main action group takes; both its parts (mainActions.ts, analysisActions.ts) read it.

/** The viewer actions the main actions call. */
export interface ViewerCalls {
  stopPlaying(): void;
  clearPgnViewer(): void;
  updatePgnViewer(): void;
  updateAnalysisData(): void;
  setViewerStatus(status: string): void;
  setCloudAnalysisLoading(isLoading: boolean): void;
  setAnalysisLoading(isLoading: boolean): void;
  setViewerData(data: ViewerData): void;
}

export interface MainActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'MainConstants' | 'PgnViewerConstants' | 'EngineSelectorConstants' | 'CloudCommand'>;
  platform: Pick<Platform, 'timers' | 'isOnline' | 'now' | 'report'>;
  device: Device;
  /** a website visitor is not asked for an engine: the cloud engine runs */
  website: boolean;
  globals: Pick<Globals, 'isBoardLoaded' | 'isBackground' | 'doCloudAnalysis'>;
  board: BoardSource;
  api: Pick<Api, 'getCurrentDateTime'>;
  main(): Pick<
    MainStore,
    | 'getMode'
    | 'isLegalMoves'
    | 'getFen'
    | 'getPgn'
    | 'getTurn'
    | 'getOrientation'
    | 'getTheme'
    | 'getStrings'
    | 'getPreviousGamePgn'
    | 'isParentalControlEnabled'
    | 'isAnalysing'
    | 'isLocalAnalysing'
    | 'isCloudAnalysing'
    | 'loadCloudAnalysis'
  >;
  /** the viewer store's status: a cloud answer is shown only while it analyses */
  viewerStatus(): string | undefined;
  viewer(): ViewerCalls;
  database(): { clearDatabaseViewer(): void };
  engineSelector(): Pick<
    EngineSelectorStore,
    'getSelectedEngine' | 'getEngineParams' | 'getCloudEngineOptions' | 'getLocalAnalysisMaxDepth'
  >;
  engineSelectorActions(): Pick<EngineSelectorActions, 'setEngineSelectorVisible' | 'setEngine'>;
  online(): { closeOnlineGameModal(): void };
}
