import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Grid from '@mui/material/Grid';
import { ThemeProvider } from '@mui/material/styles';
import { memo, Suspense, useCallback, useEffect, useState, type ComponentType } from 'react';
import type { Platform } from '../platform/types';
import type { UserMove } from './boardApi';
import { modeNames, type Constants, type ModeName } from './constants';
import type { Globals } from './globals';
import { isFunction, landscapeNow } from './host';
import type { MainStore } from './mainStore';
import type { BoardSlotProps, ModeScreenProps, RootParts } from './screens';
import type { ChangeSource } from './store';
import { useStoreChanges } from './useStores';
import { DARK_BACKGROUND, muiTheme } from './theme';
import { ModePlaceholder, UnavailableScreen } from './ModePlaceholder';
import './rootScreen.css';

/** One check per burst of resize events, this long after the last. */
export const RESIZE_CHECK_MS = 100;

export interface RootScreenDeps {
  main: ChangeSource & Pick<MainStore, 'getMode' | 'isLegalMoves' | 'isAnalysing' | 'getOrientation' | 'getTheme'>;
  /** the other stores whose change lays the screen out again: the viewer and the broadcasts */
  changes: readonly ChangeSource[];
  constants: Pick<Constants, 'MainConstants'>;
  platform: Pick<Platform, 'timers' | 'device' | 'report' | 'afterFirstBoard'>;
  ios: boolean;
  website: boolean;
  globals: Pick<Globals, 'isLandscapeMode' | 'analyzeContent'>;
  /** what the move handler of the analysis board calls */
  moves: { updateTurn(): void; pushMove(move: UserMove): void; restartAnalysis(): void };
  /** the board, the engine selector and the screens of the modes, from the feature table */
  parts: RootParts;
}

/** The bridge's answer when it is published; the same rule otherwise (tests, early calls). */
function isLandscapeMode(deps: RootScreenDeps): boolean {
  const published = deps.globals.isLandscapeMode;
  if (isFunction(published)) return Boolean(published());
  return landscapeNow(deps.ios, deps.platform.device, deps.platform.report, deps.website);
}

interface LayoutProps {
  deps: RootScreenDeps;
  mode: string | undefined;
  landscape: boolean;
  isLegalMoves: boolean;
  orientation: string;
  dark: boolean;
  /** the embedding page asked for the two-column analysis layout */
  embedded: boolean;
  /** the first board has drawn: the panel beside it and the engine selector may load */
  afterBoard: boolean;
  onMove: (move: UserMove) => void;
}

/** The member name of a mode value ("APP_CONSTANTS_MODE_STREAMS" gives MODE_STREAMS), if it is one. */
function modeName(deps: RootScreenDeps, mode: string | undefined): ModeName | undefined {
  const M = deps.constants.MainConstants;
  return modeNames.find((name) => M[name] === mode);
}

// Drawn again only when what it lays out changes, not on every viewer change.
const ModeScreen = memo(function ModeScreen({
  deps,
  mode,
  landscape,
  isLegalMoves,
  orientation,
  dark,
  embedded,
  afterBoard,
  onMove,
}: LayoutProps) {
  const { board: Board, engineSelector: Selector, modes = {} } = deps.parts;
  const name = modeName(deps, mode);
  const screenProps: ModeScreenProps = { mode: mode ?? '', landscape, dark };
  const board = (withLandscape: boolean) => {
    if (!Board) return null;
    const props: BoardSlotProps = { orientation, isLegalMoves, onMove, ...(withLandscape ? { isLandscapeMode: landscape } : {}) };
    return <Board {...props} />;
  };
  // a panel or selector whose code loads on demand does not hold up the board beside it: its
  // code is not even asked for before that board has drawn
  const engineSelector =
    Selector && afterBoard ? (
      <Suspense fallback={null}>
        <Selector />
      </Suspense>
    ) : null;
  const panel = (Screen: ComponentType<ModeScreenProps> | undefined) =>
    !afterBoard ? null : Screen ? (
      <Suspense fallback={null}>
        <Screen {...screenProps} />
      </Suspense>
    ) : (
      <UnavailableScreen mode={mode} compact />
    );

  switch (name) {
    case 'MODE_ANALYSIS': {
      const view = panel(modes.MODE_ANALYSIS);
      const Layout = deps.website && !embedded ? deps.parts.analysisLayout : undefined;
      const layout = Layout ? (
        <Layout board={board(true)} panel={view} editing={!isLegalMoves} />
      ) : embedded ? (
        <Grid container sx={{ px: '10px', justifyContent: 'center' }}>
          <Grid size={{ xs: 12, md: 6 }}>{board(true)}</Grid>
          <Grid size={{ xs: 12, md: 6 }}>{view}</Grid>
        </Grid>
      ) : (
        <Grid container>
          <Grid size={landscape && isLegalMoves ? 4 : 12}>{board(true)}</Grid>
          <Grid size={landscape ? 8 : 12} sx={landscape ? { mt: '10px' } : undefined}>
            {view}
          </Grid>
        </Grid>
      );
      return (
        <>
          {layout}
          {engineSelector}
        </>
      );
    }
    case 'MODE_DATABASE': {
      const database = panel(modes.MODE_DATABASE);
      // the website keeps the board the size it has on the analysis board
      const Layout = deps.website ? deps.parts.analysisLayout : undefined;
      if (Layout) return <Layout board={board(false)} panel={database} editing={false} tools={false} />;
      return deps.website ? (
        <Grid container spacing={4}>
          <Grid size={{ xs: 12, md: 4 }}>{board(false)}</Grid>
          <Grid size={{ xs: 12, md: 8 }}>{database}</Grid>
        </Grid>
      ) : (
        <Box sx={{ height: '100vh', overflowY: 'auto', overflowX: 'hidden', ...(dark ? { bgcolor: DARK_BACKGROUND } : {}) }}>
          <Grid container>
            <Grid size={landscape ? 4 : 12}>{board(false)}</Grid>
            <Grid size={landscape ? 8 : 12} sx={landscape ? { mt: '10px' } : undefined}>
              {database}
            </Grid>
          </Grid>
        </Box>
      );
    }
    case undefined:
      break;
    default: {
      // the other modes fill the screen
      const Screen = modes[name];
      return Screen ? <Screen {...screenProps} /> : <UnavailableScreen mode={mode} />;
    }
  }
  if (mode === undefined || mode === null) return <ModePlaceholder />;
  return (
    <>
      <Box className="empty-screen" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 200 }} />
      {engineSelector}
    </>
  );
});

const Baseline = memo(function Baseline() {
  return <CssBaseline enableColorScheme />;
});

/** Chooses the screen of the current mode and lays out board and side panel. */
export function RootScreen({ deps }: { deps: RootScreenDeps }) {
  const { main } = deps;
  useStoreChanges(main, ...deps.changes);
  const [landscape, setLandscape] = useState(() => isLandscapeMode(deps));
  const [afterBoard, setAfterBoard] = useState(false);
  useEffect(() => {
    let live = true;
    deps.platform.afterFirstBoard(() => {
      if (live) setAfterBoard(true);
    });
    return () => {
      live = false;
    };
  }, [deps]);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const { timers } = deps.platform;
    let pending: number | undefined;
    const onResize = () => {
      timers.clearTimeout(pending);
      pending = timers.setTimeout(() => {
        pending = undefined;
        const now = isLandscapeMode(deps);
        setLandscape((was) => (was === now ? was : now));
      }, RESIZE_CHECK_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      timers.clearTimeout(pending);
    };
  }, [deps]);

  const M = deps.constants.MainConstants;
  const onMove = useCallback(
    (move: UserMove) => {
      if (!main.isLegalMoves()) return;
      deps.moves.updateTurn();
      deps.moves.pushMove(move);
      if (main.isAnalysing() && main.getMode() === M.MODE_ANALYSIS) deps.moves.restartAnalysis();
    },
    [deps, main, M],
  );

  const color = main.getTheme()?.color;
  const dark = color === 'dark';
  const layout: LayoutProps = {
    deps,
    mode: main.getMode(),
    landscape,
    isLegalMoves: Boolean(main.isLegalMoves()),
    orientation: main.getOrientation(),
    dark,
    embedded: Boolean(deps.globals.analyzeContent),
    afterBoard,
    onMove,
  };

  const screen = (
    <Suspense fallback={null}>
      <ModeScreen {...layout} />
    </Suspense>
  );
  const Frame = deps.parts.frame;
  return (
    <ThemeProvider theme={muiTheme(color)}>
      <Baseline />
      <div className={dark ? 'dark-mod-body-style' : 'none'}>
        {/* the screens of the other modes load on demand (React.lazy), behind this boundary */}
        {Frame ? <Frame mode={layout.mode}>{screen}</Frame> : screen}
      </div>
    </ThemeProvider>
  );
}
