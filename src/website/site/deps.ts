import type { ChangeSource } from '../../core/store';
import type { Platform } from '../../platform/types';
import type { Strings } from '../../strings';
import type { BrowserHistory } from './siteHistory';
import type { GamesNow, ModeConstants } from './siteMenu';
import type { SiteEvents } from './siteEvents';
import type { SiteNavigation } from './siteNavigation';

/**
 * What the website's menu takes: the mode, the board's position, how the games stand, and the
 * entry points a host calls to open each screen.
 */
export interface SiteDeps {
  main: {
    getMode(): string | undefined;
    getFen(): string;
    isAnalysing(): boolean;
    isLegalMoves(): boolean | undefined;
    getPlayer(): { nickname?: string; rating?: unknown } | undefined;
    getStrings(): Strings;
  };
  modes: ModeConstants;
  /** the game stores: the menu's game controls follow them */
  changes: readonly ChangeSource[];
  actions: {
    switchToAnalysisMode(): void;
    navigateBack(): unknown;
    stopAnalysis(): void;
    findFenError(fen: string): string;
    doDatabaseSearch(): void;
    switchToLiveStreamsMode(): void;
    switchToSinglePlayerGameMode(): void;
    startPlayWithMachine(data: unknown): void;
    stopGame(): void;
    /** the host's resign, which the game against the computer takes too */
    resign(): void;
    switchToOnlineGameMode(): void;
    challenge(data: unknown): void;
    switchToTournamentsMode(): void;
  };
  games(): GamesNow;
  navigation: Pick<SiteNavigation, 'go'>;
  events: Pick<SiteEvents, 'listen'>;
  /** the browser's history, whose Back steps back through the screens as the site's Back does */
  history: BrowserHistory;
  platform: Pick<Platform, 'report'>;
  /** whether the first board has drawn: the menu's code loads after it */
  boardLoaded(): boolean;
  random(): number;
}
