import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Grid from '@mui/material/Grid';
import { ThemeProvider } from '@mui/material/styles';
import { memo, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { AppContext } from '../app';
import { AnalysisBoard } from '../board/AnalysisBoard';
import type { UserMove } from '../board/boardScreen';
import { AnalysisView } from '../viewer/AnalysisView';
import { EngineSelectorDialog } from '../engines/EngineSelectorDialog';
import { useStoreChanges } from '../viewer/useStores';
import { DARK_BACKGROUND, muiTheme } from './theme';
import { ModePlaceholder, UnavailableScreen } from './ModePlaceholder';
import './rootScreen.css';

/** One check per burst of resize events, this long after the last. */
export const RESIZE_CHECK_MS = 100;

/** The bridge's answer when it is published; the same rule otherwise (tests, early calls). */
function isLandscapeMode(app: AppContext): boolean {
  const published = app.globals.isLandscapeMode;
  if (typeof published === 'function') return Boolean(published());
  try {
    if (app.host.ios) return app.platform.device.orientationAngle() === 90;
    return (app.platform.device.orientationType() ?? '').includes('landscape');
  } catch (error) {
    app.platform.report(error, 'isLandscapeMode');
    return false;
  }
}

// The engine selector dialog goes here; it shows itself only while its store says so.
function EngineSelectorSlot({ app }: { app: AppContext }): ReactNode {
  return <EngineSelectorDialog app={app} />;
}

interface ScreenProps {
  app: AppContext;
  mode: string | undefined;
  landscape: boolean;
  isLegalMoves: boolean;
  orientation: string;
  dark: boolean;
  /** the embedding page asked for the two-column analysis layout */
  embedded: boolean;
  onMove: (move: UserMove) => void;
}

// Drawn again only when what it lays out changes, not on every viewer change.
const ModeScreen = memo(function ModeScreen({ app, mode, landscape, isLegalMoves, orientation, dark, embedded, onMove }: ScreenProps) {
  const M = app.constants.MainConstants;
  const website = app.host.website;
  const board = (withLandscape: boolean) => (
    <AnalysisBoard
      app={app}
      orientation={orientation}
      isLegalMoves={isLegalMoves}
      onMove={onMove}
      {...(withLandscape ? { isLandscapeMode: landscape } : {})}
    />
  );
  const engineSelector = <EngineSelectorSlot app={app} />;

  let screen: ReactNode;
  switch (mode) {
    case M.MODE_ANALYSIS:
      if (embedded) {
        screen = (
          <Grid container sx={{ px: '10px', justifyContent: 'center' }}>
            <Grid size={{ xs: 12, md: 6 }}>{board(true)}</Grid>
            <Grid size={{ xs: 12, md: 6 }}>
              <AnalysisView app={app} />
            </Grid>
          </Grid>
        );
      } else {
        screen = (
          <Grid container>
            <Grid size={landscape && isLegalMoves ? 4 : 12}>{board(true)}</Grid>
            <Grid size={landscape ? 8 : 12} sx={landscape ? { mt: '10px' } : undefined}>
              <AnalysisView app={app} />
            </Grid>
          </Grid>
        );
      }
      screen = (
        <>
          {screen}
          {engineSelector}
        </>
      );
      break;
    case M.MODE_DATABASE: {
      const database = <UnavailableScreen mode={mode} compact />;
      screen = website ? (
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
      break;
    }
    case M.MODE_SINGLE_PLAYER_GAME:
    case M.MODE_ONLINE_PLAYER_GAME:
    case M.MODE_STREAMS:
    case M.MODE_TOURNAMENTS:
    case M.MODE_TOURNAMENT:
      screen = <UnavailableScreen mode={mode} />;
      break;
    case undefined:
    case null:
      screen = <ModePlaceholder />;
      break;
    default:
      screen = (
        <>
          <Box className="empty-screen" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 200 }} />
          {engineSelector}
        </>
      );
  }

  return screen;
});

const Baseline = memo(function Baseline() {
  return <CssBaseline enableColorScheme />;
});

/** Chooses the screen of the current mode and lays out board and side panel. */
export function RootScreen({ app }: { app: AppContext }) {
  const main = app.stores.main;
  useStoreChanges(main, app.stores.viewer, app.stores.streams);
  const [landscape, setLandscape] = useState(() => isLandscapeMode(app));

  useEffect(() => {
    if (typeof window === 'undefined') return;
    let pending: number | undefined;
    const onResize = () => {
      app.platform.timers.clearTimeout(pending);
      pending = app.platform.timers.setTimeout(() => {
        pending = undefined;
        const now = isLandscapeMode(app);
        setLandscape((was) => (was === now ? was : now));
      }, RESIZE_CHECK_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      app.platform.timers.clearTimeout(pending);
    };
  }, [app]);

  const M = app.constants.MainConstants;
  const onMove = useCallback(
    (move: UserMove) => {
      if (!main.isLegalMoves()) return;
      app.actions.main.updateTurn();
      app.actions.viewer.pushMove(move as never);
      if (main.isAnalysing() && main.getMode() === M.MODE_ANALYSIS) app.actions.main.restartAnalysis();
    },
    [app, main, M],
  );

  const color = main.getTheme()?.color;
  const dark = color === 'dark';
  const screenProps: ScreenProps = {
    app,
    mode: main.getMode(),
    landscape,
    isLegalMoves: Boolean(main.isLegalMoves()),
    orientation: main.getOrientation(),
    dark,
    embedded: Boolean(app.globals.analyzeContent),
    onMove,
  };

  return (
    <ThemeProvider theme={muiTheme(color)}>
      <Baseline />
      <div className={dark ? 'dark-mod-body-style' : 'none'}>
        {/* the screens of the other modes load on demand (React.lazy), behind this boundary */}
        <Suspense fallback={null}>
          <ModeScreen {...screenProps} />
        </Suspense>
      </div>
    </ThemeProvider>
  );
}
