import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { FrameProps } from '../../core/screens';
import { useAfterFirstBoard } from '../WebsiteLayout';
import type { SiteDeps } from './deps';
import { SITE_BAR_HEIGHT } from './layout';
import './site.css';

// The menu and its dialogs load after the first board is drawn.
const SiteBar = lazy(() => import('./SiteBar').then((m) => ({ default: m.SiteBar })));

/** The website around every screen: the menu between screens on top, the screen under it. */
export function SiteFrame({ deps, mode, children }: FrameProps & { deps: SiteDeps }) {
  const ready = useAfterFirstBoard(deps.boardLoaded);
  const space = <Box sx={{ height: SITE_BAR_HEIGHT }} />;
  return (
    <Box className="site-frame">
      {ready ? (
        <Suspense fallback={space}>
          <SiteBar deps={deps} mode={mode} />
        </Suspense>
      ) : (
        space
      )}
      <Box className="site-content">{children}</Box>
    </Box>
  );
}
