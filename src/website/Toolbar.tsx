/*
 * Builds the controls around the analysis board: a row of buttons, an overflow menu, and the
 * dialogs and messages they open. Board state stays in the main store and is read during render,
 * while local state covers only what is open, what is being said and the mute flag. Clicks that
 * change the board go through a wrapper that reports a thrown error, and handlers that replace the
 * position finish by restarting a running analysis. The score bar is a separate component that
 * listens to the viewer store as well.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import StopIcon from '@mui/icons-material/Stop';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { readableTheme } from '../core/theme';
import { useStoreChanges } from '../core/useStores';
import { fill } from '../strings';
import { EvalBar } from '../viewer/EvalBar';
import type { WebsiteDeps } from './deps';
import { EditBar } from './EditBar';
import { PasteDialog } from './PasteDialog';
import { SettingsDialog } from './SettingsDialog';
import { hasMoves, useAddress } from './useAddress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';

/** One toolbar item: a labelled button on a wide window, an icon on a phone; a disabled one says why on hover. */
function Item(props: {
  label: string;
  icon: ReactNode;
  wide: boolean;
  onClick(): void;
  /**
   * The reason, not a flag: a non-empty text both disables the control and becomes its tooltip.
   */
  disabled?: string;
  primary?: boolean;
  /**
   * Left undefined for plain buttons, so aria-pressed is omitted and only a toggle is announced as
   * one.
   */
  pressed?: boolean;
}) {
  const { label, icon, wide, onClick, disabled, primary, pressed } = props;
  // Both forms take the same state, but the icon form has no visible text and so needs aria-label,
  // plus the label as its tooltip.
  const control = wide ? (
    <Button
      size="small"
      variant={primary || pressed ? 'contained' : 'text'}
      startIcon={icon}
      onClick={onClick}
      disabled={!!disabled}
      aria-pressed={pressed}
    >
      {label}
    </Button>
  ) : (
    <IconButton
      size="small"
      color={primary || pressed ? 'primary' : 'default'}
      onClick={onClick}
      disabled={!!disabled}
      aria-label={label}
      aria-pressed={pressed}
    >
      {icon}
    </IconButton>
  );
  // a disabled control gets no pointer events: the span carries the tooltip
  return (
    <Tooltip title={disabled ?? (wide ? '' : label)}>
      <span>{control}</span>
    </Tooltip>
  );
}

/** The website's toolbar: every item calls the entry point a host would call. */
// its texts and filled buttons are in the primary readable on white
export function Toolbar({ deps }: { deps: WebsiteDeps }) {
  // The items sit in a child component so that everything it renders takes this theme. That
  // includes the menu and dialogs, since React context reaches through portals.
  return (
    <ThemeProvider theme={readableTheme}>
      <ToolbarItems deps={deps} />
    </ThemeProvider>
  );
}

function ToolbarItems({ deps }: { deps: WebsiteDeps }) {
  const { main, actions, page, platform } = deps;
  // The getters below are plain reads during render, so this subscription is what keeps the
  // toolbar, and the settings dialog beneath it, in step with the store.
  useStoreChanges(main);
  const strings = main.getStrings();
  const EDITING = strings.site_editing_first;
  const wide = useMediaQuery('(min-width: 720px)');
  // The element the menu hangs from; null means closed, so no separate open flag is needed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [pasting, setPasting] = useState(false);
  const [settings, setSettings] = useState(false);
  const [message, setMessage] = useState('');
  const [editError, setEditError] = useState('');
  const [askNew, setAskNew] = useState(false);
  // Read from the store once, on mount; after that the settings switch updates this copy and the
  // store together.
  const [muted, setMuted] = useState(() => main.isSoundMuted());
  // The address hook gets the snackbar's setter, so its messages appear in the same place as the
  // toolbar's own.
  useAddress(deps, setMessage);

  // Only an explicit false counts as editing; any other value is treated as normal play.
  const editing = main.isLegalMoves() === false;
  const analysing = main.isAnalysing();
  // Asks the store again instead of using `analysing`, which was captured at render, before the
  // handler ran its actions. Call it last, once the new position is in place.
  const afterPositionChange = () => {
    if (main.isAnalysing()) actions.restartAnalysis();
  };
  // Not wrapped in run, whose try sees only synchronous throws. A rejected copy, such as on a page
  // without a clipboard, is handled here and becomes a message.
  const copy = (what: string, text: string) => {
    setMenu(null);
    page.copy(text).then(
      () => setMessage(fill(strings.site_copied, { what })),
      // the browser's reason is in its own words: the visitor reads ours
      () => setMessage(fill(strings.site_copy_failed, { what, why: strings.site_no_clipboard })),
    );
  };
  // Wraps a handler, passing its arguments through, and reports what it throws under its own name:
  // 'flip' becomes "website.flip". A throw skips the handler's remaining steps, so their order
  // decides what is already done by then.
  const run =
    <A extends unknown[]>(where: string, fn: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn(...args);
      } catch (error) {
        platform.report(error, `website.${where}`);
      }
    };

  // newGame is declared further down, so its item must call it from inside an arrow. The name is
  // then looked up on click; passing newGame directly would read the constant before it is
  // initialised and throw.
  const items = {
    analyse: (
      <Item
        key="analyse"
        label={analysing ? strings.site_stop_analysis : strings.site_analyse}
        icon={analysing ? <StopIcon /> : <AnalyticsIcon />}
        wide={wide}
        primary
        disabled={editing ? EDITING : undefined}
        onClick={run('analyse', () => (analysing ? actions.stopAnalysis() : actions.analyze()))}
      />
    ),
    flip: (
      <Item
        key="flip"
        label={strings.site_flip}
        icon={<SwapVertIcon />}
        wide={wide}
        onClick={run('flip', () => actions.setBoardOrientation(main.getOrientation() === 'w' ? 'b' : 'w'))}
      />
    ),
    newGame: (
      <Item
        key="new"
        label={strings.site_new_game}
        icon={<RestartAltIcon />}
        wide={wide}
        // the moves on the board would be lost: asked first
        onClick={() => (!editing && hasMoves(main.getPgn()) ? setAskNew(true) : newGame())}
      />
    ),
    edit: (
      <Item
        key="edit"
        label={strings.site_edit_position}
        icon={<EditIcon />}
        wide={wide}
        pressed={editing}
        disabled={editing ? strings.site_editing_done : undefined}
        onClick={run('edit', () => {
          // Analysis ends before the board becomes editable, matching the analyse item, which is
          // disabled while editing.
          if (main.isAnalysing()) actions.stopAnalysis();
          setEditError('');
          actions.switchToEditMode();
        })}
      />
    ),
    paste: <Item key="paste" label={strings.site_paste} icon={<ContentPasteIcon />} wide={wide} onClick={() => setPasting(true)} />,
  };

  // Runs straight from the toolbar item when there is nothing to lose, or from the question's
  // confirm button. Closing the question is harmless when it was never open. Edit mode is left
  // only if this render was in it.
  const newGame = run('newGame', () => {
    setAskNew(false);
    actions.resetToStartBoard();
    if (editing) actions.switchToAnalysisMode();
    setEditError('');
    afterPositionChange();
  });

  // Ends editing only on a position without an error. The result is stored either way, so an empty
  // one clears the previous message, and a real one stays in the edit bar while editing goes on.
  const done = run('done', () => {
    const error = actions.findFenError(main.getFen());
    setEditError(error);
    if (!error) actions.setLegalMovesEnabled(true);
  });

  return (
    <>
      <Stack
        direction="row"
        spacing={wide ? 0.5 : 0}
        sx={{ alignItems: 'center', flexWrap: 'wrap', px: 0.5, minHeight: 48 }}
        role="toolbar"
        aria-label={strings.site_board_tools}
      >
        {items.analyse}
        {items.flip}
        {items.newGame}
        {items.edit}
        {items.paste}
        <Tooltip title={strings.site_more}>
          <IconButton size="small" aria-label={strings.site_more} onClick={(event) => setMenu(event.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Menu anchorEl={menu} open={!!menu} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => copy('FEN', main.getFen())}>{strings.site_copy_fen}</MenuItem>
        <Tooltip title={editing ? EDITING : ''} placement="left">
          <span>
            <MenuItem disabled={editing} onClick={() => copy('PGN', main.getPgn())}>
              {strings.site_copy_pgn}
            </MenuItem>
          </span>
        </Tooltip>
        <Tooltip title={editing ? EDITING : ''} placement="left">
          <span>
            <MenuItem
              disabled={editing}
              onClick={run('download', () => {
                setMenu(null);
                page.download('game.pgn', main.getPgn());
              })}
            >
              {strings.site_download_pgn}
            </MenuItem>
          </span>
        </Tooltip>
        <MenuItem
          onClick={() => {
            // Both updates land in one render, so the menu gives way to the dialog in a single
            // step.
            setMenu(null);
            setSettings(true);
          }}
        >
          {strings.site_settings}
        </MenuItem>
      </Menu>
      {editing ? <EditBar deps={deps} error={editError} onDone={done} /> : null}
      <PasteDialog
        strings={strings}
        open={pasting}
        fenError={(fen) => actions.findFenError(fen)}
        onClose={() => setPasting(false)}
        onLoad={run('paste', (pasted) => {
          // Closed before loading, so the dialog is gone even if an action below throws; that
          // error goes to the report. Edit mode is left before the new position is set.
          setPasting(false);
          setEditError('');
          if (editing) actions.switchToAnalysisMode();
          if (pasted.kind === 'fen') actions.setFullFen(pasted.fen);
          else actions.setPgn(pasted.pgn);
          // Only the main line is loaded, and the visitor is told when the PGN held more.
          if (pasted.kind === 'pgn' && pasted.variations) setMessage(strings.site_variations_left_out);
          afterPositionChange();
        })}
      />
      <SettingsDialog
        open={settings}
        deps={deps}
        onClose={() => setSettings(false)}
        sound={{
          muted,
          setMuted: (flag) => {
            // The state moves the switch and the action changes the setting itself; both are
            // needed.
            setMuted(flag);
            actions.setSoundMute(flag);
          },
        }}
      />
      <Dialog open={askNew} onClose={() => setAskNew(false)} aria-labelledby="new-game-question">
        <DialogContent>
          <DialogContentText id="new-game-question">{strings.site_confirm_new_game}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAskNew(false)}>{strings.site_cancel}</Button>
          <Button variant="contained" onClick={newGame}>
            {strings.site_new_game_short}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar open={!!message} autoHideDuration={5000} onClose={() => setMessage('')} message={message} />
    </>
  );
}

/** The main line's score beside the board while an analysis runs. */
export function AnalysisEvalBar({ deps, direction }: { deps: WebsiteDeps; direction: 'vertical' | 'horizontal' }) {
  const { main, viewer } = deps;
  // Two sources: main tells whether analysis runs and which way the board faces, viewer supplies
  // the lines. The hook stays above the early return because hooks must run in the same order on
  // every render.
  useStoreChanges(main, viewer);
  if (!main.isAnalysing()) return null;
  // Undefined until the first line arrives, and the bar is drawn even then.
  const score = viewer.getVariations()[0]?.score;
  return <EvalBar score={score} direction={direction} orientation={main.getOrientation()} thickness={direction === 'vertical' ? 24 : 18} />;
}
