import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import type { AnalysisLayoutProps } from '../core/screens';
import type { WebsiteDeps } from './deps';
import { SITE_BAR_HEIGHT } from './site/layout';

// The toolbar, its dialogs and the address load after the first board is drawn.
const Toolbar = lazy(() => import('./Toolbar').then((m) => ({ default: m.Toolbar })));
const AnalysisEvalBar = lazy(() => import('./Toolbar').then((m) => ({ default: m.AnalysisEvalBar })));
const GameNotesPanel = lazy(() => import('./GameNotesPanel').then((m) => ({ default: m.GameNotesPanel })));

/** Room kept above the board for the toolbar, and around it. */
export const TOOLBAR_HEIGHT = 48;
const GAP = 8;

const LANDSCAPE = '(orientation: landscape)';

/** Wider than tall, by the window (not the monitor); follows every resize. */
function useWindowLandscape(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof window.matchMedia !== 'function') {
        window.addEventListener('resize', onChange);
        return () => window.removeEventListener('resize', onChange);
      }
      const query = window.matchMedia(LANDSCAPE);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => (typeof window.matchMedia === 'function' ? window.matchMedia(LANDSCAPE).matches : window.innerWidth > window.innerHeight),
    () => false,
  );
}

/** Longest wait for the first board before the toolbar loads anyway. */
const BOARD_WAIT_MS = 2000;

/** True once the first board has drawn (or has taken too long), checked every frame until then. */
export function useAfterFirstBoard(loaded: () => boolean): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    const start = performance.now();
    let frame = 0;
    const check = () => {
      if (loaded() || performance.now() - start > BOARD_WAIT_MS) setReady(true);
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
    // one wait per page
  }, []);
  return ready;
}

/**
 * The website's analysis layout, by the window: wider than tall puts the board at the window's
 * height with the toolbar, move list and lines beside it; otherwise the board takes the full width
 * with everything under it. While editing, the board with its spare pieces fits the window.
 */
export function WebsiteLayout(props: AnalysisLayoutProps & { deps: WebsiteDeps }) {
  const { deps, board, panel, editing, tools = true } = props;
  const landscape = useWindowLandscape();
  // the board first: the toolbar's code is not fetched until it has drawn
  const ready = useAfterFirstBoard(deps.boardLoaded);
  const space = <Box sx={{ minHeight: TOOLBAR_HEIGHT }} />;
  const toolbar = !tools ? null : ready ? (
    <Suspense fallback={space}>
      <Toolbar deps={deps} />
    </Suspense>
  ) : (
    space
  );
  const notes =
    tools && ready ? (
      <Suspense fallback={null}>
        <GameNotesPanel deps={deps} />
      </Suspense>
    ) : null;
  const evalBar = (direction: 'vertical' | 'horizontal') =>
    ready && tools ? (
      <Suspense fallback={null}>
        <AnalysisEvalBar deps={deps} direction={direction} />
      </Suspense>
    ) : null;
  if (!landscape) {
    return (
      <Box className="website-layout portrait" sx={{ display: 'flex', flexDirection: 'column' }}>
        {toolbar}
        <Box sx={{ px: '4px' }}>{evalBar('horizontal')}</Box>
        <Box className="website-board" sx={{ width: '100%' }}>
          {board}
        </Box>
        <Box>
          {notes}
          {panel}
        </Box>
      </Box>
    );
  }
  // The board's height follows its width (the edit board is 10 cells wide, 8 high plus margins).
  // the site's menu bar stands above the layout
  const height = `(100vh - ${SITE_BAR_HEIGHT + 2 * GAP}px)`;
  const width = editing ? `min(calc(${height} * 1.25 - 12px), 72vw)` : `min(calc(${height} + 8px), 64vw)`;
  return (
    <Box
      className="website-layout landscape"
      sx={{ display: 'flex', gap: `${GAP}px`, p: `${GAP}px`, height: `calc(100vh - ${SITE_BAR_HEIGHT}px)`, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', gap: '4px', alignSelf: 'flex-start', flex: 'none' }}>
        {evalBar('vertical')}
        <Box className="website-board" sx={{ width }}>
          {board}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {toolbar}
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {notes}
          {panel}
        </Box>
      </Box>
    </Box>
  );
}
