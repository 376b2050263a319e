import type { MainActions } from '../core/mainActions';
import type { MainStore } from '../core/mainStore';
import type { ChangeSource } from '../core/store';
import type { Platform } from '../platform/types';
import type { Variation } from '../core/analysis';

/** What the website's toolbar, address and layout take: the same store getters and entry points a host uses. */
export interface WebsiteDeps {
  main: ChangeSource &
    Pick<
      MainStore,
      | 'getFen'
      | 'getPgn'
      | 'getTurn'
      | 'isAnalysing'
      | 'isLegalMoves'
      | 'getTheme'
      | 'getBoardSize'
      | 'getNotationStyle'
      | 'getStrings'
      | 'getOrientation'
      | 'getDateLang'
      | 'isSoundMuted'
    >;
  viewer: ChangeSource & { getVariations(): Variation[] };
  actions: Pick<
    MainActions,
    | 'analyze'
    | 'stopAnalysis'
    | 'restartAnalysis'
    | 'setBoardOrientation'
    | 'resetToStartBoard'
    | 'switchToEditMode'
    | 'switchToAnalysisMode'
    | 'setLegalMovesEnabled'
    | 'findFenError'
    | 'setTurn'
    | 'setCastling'
    | 'clearBoard'
    | 'setFen'
    | 'setFullFen'
    | 'setPgn'
    | 'setTheme'
    | 'setBoardSize'
    | 'setNotationStyle'
    | 'setLang'
    | 'setSoundMute'
  >;
  platform: Pick<Platform, 'report' | 'timers'>;
  /** whether the first board has drawn: the toolbar's code loads after it */
  boardLoaded(): boolean;
  /**
   * Whether the position the address names has been opened: once per page, though the toolbar
   * is made again each time the visitor comes back to the analysis board.
   */
  address: { opened: boolean };
  /** the page's address and clipboard; absent in tests that do not need them */
  page: {
    getHash(): string;
    replaceHash(hash: string): void;
    copy(text: string): Promise<void>;
    download(name: string, text: string): void;
  };
}
