import type { ComponentType } from 'react';
import type { BoardApi } from '../core/boardApi';
import type { MainStore } from '../core/mainStore';
import type { GameBoardSlotProps } from '../core/screens';
import type { ChangeSource } from '../core/store';
import type { BoardScreenDeps } from '../board/boardScreen';
import type { Platform } from '../platform/types';
import type { PgnViewerActions } from '../viewer/pgnViewerActions';
import type { PlainVariationLineDeps } from '../viewer/VariationLine';
import type { StreamsActions } from './streamsActions';
import type { StreamsStore } from './streamsStore';

/** What the broadcast screens receive. */
export interface StreamsScreenDeps {
  store: ChangeSource &
    Pick<
      StreamsStore,
      'getChessEvents' | 'getCurrentEvent' | 'getCurrentGame' | 'getOpenRounds' | 'isAnalysisEnabled' | 'getRefreshTimeMSec' | 'getOptions'
    >;
  actions: Pick<
    StreamsActions,
    'loadChessEventsList' | 'openEvent' | 'loadChessEvent' | 'toggleRound' | 'openGame' | 'loadChessGame' | 'updateAnalysisData'
  >;
  main: ChangeSource & Pick<MainStore, 'getStrings' | 'getTheme' | 'getOrientation'>;
  platform: Pick<Platform, 'timers' | 'backgroundTimers' | 'storage' | 'isOnline' | 'report' | 'now'>;
  website: boolean;
  /** the board the live game screen's board publishes */
  board(): BoardApi | null | undefined;
  viewerActions: Pick<PgnViewerActions, 'updatePgnViewer' | 'setPgnMoves'>;
  /** the main board of the live game: publishes itself, takes no moves */
  GameBoard: ComponentType<GameBoardSlotProps>;
  /** the viewer's move list and lines */
  AnalysisView: ComponentType;
  /** what a mini board's own renderer needs */
  boardDeps: BoardScreenDeps;
  lineDeps: PlainVariationLineDeps;
  /** a tablet gives the live game's board more of a landscape screen */
  tablet(): boolean;
  /** the service's public web address, on the games' information line */
  site: string;
}

/** A poll period that can run: the store's value when it is a positive number, else the default. */
export function pollPeriod(ms: unknown): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 5000;
}
