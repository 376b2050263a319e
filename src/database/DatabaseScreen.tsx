import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useState, type ReactElement } from 'react';
import type { Constants } from '../core/constants';
import type { MainStore } from '../core/mainStore';
import type { ModeScreenProps } from '../core/screens';
import type { ChangeSource } from '../core/store';
import { useStoreChanges } from '../core/useStores';
import type { Platform } from '../platform/types';
import type { DatabaseApi } from './databaseApi';
import type { DatabaseViewerActions } from './databaseViewerActions';
import type { DatabaseViewerStore } from './databaseViewerStore';
import { ImportPgnControl } from './ImportPgnControl';
import { TopGamesTab } from './TopGamesTab';
import { ProVideosTab, YoutubeVideosTab } from './VideoTabs';

export interface DatabaseScreenDeps {
  store: Pick<
    DatabaseViewerStore,
    'isLoading' | 'getData' | 'getVideos' | 'hasFailed' | 'getSearchedFen' | 'addChangeListener' | 'removeChangeListener'
  >;
  actions: Pick<
    DatabaseViewerActions,
    'databaseMakeMove' | 'databaseGameLoad' | 'getVideoUrl' | 'setVideoPlayerState' | 'doDatabaseSearch' | 'setDatabaseSearch'
  >;
  /** a search past the run's cache, once a visitor's games were added */
  api: Pick<DatabaseApi, 'searchInDatabase'>;
  main: Pick<
    MainStore,
    'getStrings' | 'getTheme' | 'getFen' | 'getMode' | 'getDatabaseSearchUrl' | 'addChangeListener' | 'removeChangeListener'
  >;
  platform: Pick<Platform, 'timers' | 'isOnline' | 'http'>;
  /** moves on the board reach the viewer: its changes redraw the screen too */
  viewer: ChangeSource;
  website: boolean;
  constants: Pick<Constants, 'MainConstants'>;
  /** the game viewer's panel: navigation buttons and the history line */
  AnalysisPanel(): ReactElement;
}

/** Video items shown per tab before "Load more". */
export const VIDEO_PAGE = 6;

/** The moves, top games and videos of the board's position, under the game viewer's panel. */
export function DatabaseScreen({ deps }: ModeScreenProps & { deps: DatabaseScreenDeps }) {
  const { store, main, actions, website, AnalysisPanel } = deps;
  useStoreChanges(store, main, deps.viewer);
  const [selTab, setSelTab] = useState(0);
  const [limit, setLimit] = useState(VIDEO_PAGE);
  const strings = main.getStrings();
  const fen = main.getFen();

  // The screen follows the board: a position the data do not belong to (a move on the board, a
  // host that only switched the mode) starts its search, after the dispatch that drew it.
  useEffect(() => {
    if (main.getMode() !== deps.constants.MainConstants.MODE_DATABASE || store.getSearchedFen() === fen) return;
    const timer = deps.platform.timers.setTimeout(() => {
      if (main.getMode() === deps.constants.MainConstants.MODE_DATABASE && store.getSearchedFen() !== main.getFen()) {
        actions.doDatabaseSearch();
      }
    }, 0);
    return () => deps.platform.timers.clearTimeout(timer);
  }, [fen]);

  // the website opens on the moves and games, which need no internet, and offers our own clips beside YouTube's
  const tabs = website ? (['games', 'videos', 'pro_videos'] as const) : (['videos', 'pro_videos', 'top_games'] as const);
  const tab = tabs[selTab] ?? 'videos';
  const videos = store.getVideos();
  const videoState = { videos, failed: store.hasFailed('videos'), limit, onMore: () => setLimit((n) => n + VIDEO_PAGE) };

  return (
    <Box className="database-screen">
      <AnalysisPanel />
      <Tabs value={selTab} onChange={(_e, value: number) => setSelTab(value)} variant="fullWidth">
        {tabs.map((key) => (
          <Tab key={key} label={key === 'games' ? strings.site_moves_and_games : strings[key]} />
        ))}
      </Tabs>
      <Box sx={{ p: 1 }}>
        {tab === 'games' && (
          <ImportPgnControl
            deps={{ platform: deps.platform, databaseUrl: () => main.getDatabaseSearchUrl() }}
            strings={strings}
            onImported={() => {
              // the answers kept for this run predate the import: the board's position is asked again
              const searched = main.getFen();
              deps.api.searchInDatabase(searched, (error, result) => {
                if (!error && result && main.getFen() === searched) actions.setDatabaseSearch(result);
              });
            }}
          />
        )}
        {(tab === 'top_games' || tab === 'games') && (
          <TopGamesTab
            data={store.getData()}
            failed={store.hasFailed('search')}
            strings={strings}
            onGame={(id) => actions.databaseGameLoad(id)}
            onMove={(move) => actions.databaseMakeMove(move)}
            website={tab === 'games'}
          />
        )}
        {tab === 'videos' && <YoutubeVideosTab {...videoState} strings={strings} deps={deps} />}
        {tab === 'pro_videos' && <ProVideosTab {...videoState} strings={strings} deps={deps} />}
      </Box>
    </Box>
  );
}
