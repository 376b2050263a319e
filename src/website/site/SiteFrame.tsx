import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { FrameProps } from '../../core/screens';
import { useAfterFirstBoard } from '../WebsiteLayout';
import type { SiteDeps } from './deps';
import { SITE_BAR_HEIGHT } from './layout';
import { entryLabel, entryOf } from './siteMenu';
import './site.css';

// The menu and its dialogs load after the first board is drawn.
const SiteBar = lazy(() => import('./SiteBar').then((m) => ({ default: m.SiteBar })));

/** The website around every screen: the menu between screens on top, the screen under it as the page's main part. */
export function SiteFrame({ deps, mode, children }: FrameProps & { deps: SiteDeps }) {
  const ready = useAfterFirstBoard(deps.boardLoaded);
  const entry = entryOf(mode, deps.modes);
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
      <Box component="main" className="site-content">
        {/* the page's heading, for moving by headings: the site and its current screen */}
        <h1 className="site-heading">{entry ? `Quorvel: ${entryLabel(entry, deps.main.getStrings())}` : 'Quorvel'}</h1>
        {children}
      </Box>
    </Box>
  );
}
