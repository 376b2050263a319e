import GlobalStyles from '@mui/material/GlobalStyles';

/**
 * The page does not scroll under a game, and scrolls again once the game screen is gone. A style
 * sheet rather than the body's own style: a dialog's scroll lock saves that style and puts it back
 * when it closes, so a dialog closed after the screen had gone would bring the lock back.
 */
export function NoPageScroll() {
  return <GlobalStyles styles={{ body: { overflow: 'hidden' } }} />;
}
