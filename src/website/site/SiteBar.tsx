/*
 * Draws the site's menu and carries out the moves between screens, along with the dialogs those
 * moves need. Clicking an entry either leaves the current screen for the next or opens a start
 * dialog, whose result then takes the same leaving path. That path plans the departure from the
 * live mode and games, asks for confirmation if the plan has a text, stops a running analysis, and
 * gives the leave and open steps to the navigation. Site events feed the same dialogs and
 * messages, and the browser's Back runs the same handler as the Back button.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import InsightsIcon from '@mui/icons-material/Insights';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PublicIcon from '@mui/icons-material/Public';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStoreChanges } from '../../core/useStores';
import { challengeRecord } from './challenge';
import { ChallengeDialog } from './ChallengeDialog';
import { computerStartData, type ComputerChoice } from './computerStart';
import { ComputerStartDialog } from './ComputerStartDialog';
import type { SiteDeps } from './deps';
import { SITE_BAR_HEIGHT } from './layout';
import { ErrorDialog, LeaveDialog } from './SiteDialogs';
import { ScreenHistory } from './siteHistory';
import { entryLabel, entryOf, leavePlan, siteEntries, type SiteEntry } from './siteMenu';

/**
 * Keyed by the full SiteEntry type, so adding an entry without an icon is a type error.
 */
const icons: Record<SiteEntry, ReactNode> = {
  analysis: <InsightsIcon />,
  database: <MenuBookIcon />,
  broadcasts: <LiveTvIcon />,
  computer: <SmartToyIcon />,
  online: <PublicIcon />,
  tournaments: <EmojiEventsIcon />,
};

// The same readable shade of the primary colour as the board's toolbar.
const READABLE_PRIMARY = '#00796b';
/**
 * ThemeProvider calls this with the surrounding theme. Light mode gets a copy with only the
 * primary colours overridden; any other mode gets the outer theme object back unchanged.
 */
const readable = (outer: Theme): Theme =>
  outer.palette.mode === 'light'
    ? createTheme(outer, { palette: { primary: { main: READABLE_PRIMARY, contrastText: '#ffffff' } } })
    : outer;

/**
 * With a retry the notice fills the error dialog.
 */
type Notice = { text: string; retry?: () => void };

/**
 * The website's menu between screens: one entry per screen (labels on a wide window, icons on a
 * phone), the current one marked, and Back where the screen has somewhere to go back to. Every
 * entry calls the entry points a host calls to open that screen, in the host's order.
 */
export function SiteBar({ deps, mode }: { deps: SiteDeps; mode: string | undefined }) {
  return (
    <ThemeProvider theme={readable}>
      <Bar deps={deps} mode={mode} />
    </ThemeProvider>
  );
}

function Bar({ deps, mode }: { deps: SiteDeps; mode: string | undefined }) {
  const { main, actions, modes: M } = deps;
  // deps.games() is read during render and not kept in state, so the Resign button depends on
  // these subscriptions to appear and disappear with the game.
  useStoreChanges(...deps.changes);
  const wide = useMediaQuery('(min-width: 960px)');
  const [dialog, setDialog] = useState<'computer' | 'online' | undefined>();
  // The position and its error are captured together when the computer dialog opens. The game
  // starts from this captured fen, so the position played is the one that was checked.
  const [board, setBoard] = useState({ fen: '', error: '' });
  // The action waits here until the visitor answers; staying drops it without running it. An
  // absent label gives the dialog's usual leave wording.
  const [confirm, setConfirm] = useState<{ text: string; then(): void; label?: string } | undefined>();
  const [error, setError] = useState<Notice | undefined>();
  const [message, setMessage] = useState('');
  const current = entryOf(mode, M);
  const strings = main.getStrings();

  // Wraps an action without running it; the caller invokes the result. A throw is reported under
  // the given name, such as website.menu.back, and does not reach React or the event that
  // triggered it.
  const guard = (where: string, fn: () => void) => (): void => {
    try {
      fn();
    } catch (e) {
      deps.platform.report(e, `website.menu.${where}`);
    }
  };

  /** Leaves the screen shown as its own back would (asking first when that loses a game), then opens the next. */
  const leaveThen = (next: () => void) => {
    // The mode is read at the moment of the click, not taken from the rendered prop, so the plan
    // fits the screen as it stands now.
    const plan = leavePlan(main.getMode(), M, deps.games(), main.getStrings());
    // Any plan other than 'back' or 'stop' has no leave step, and undefined is passed on to the
    // navigation.
    const leave = plan.leave === 'back' ? () => void actions.navigateBack() : plan.leave === 'stop' ? () => actions.stopGame() : undefined;
    // Has its own guard because it may run later from the confirm dialog, after the guard around
    // the original click has returned.
    const go = guard('go', () => {
      // an analysis does not run on behind another screen
      if (main.isAnalysing()) actions.stopAnalysis();
      // Both steps are handed over together, so the navigation controls when next runs relative to
      // leave.
      deps.navigation.go(leave, next);
    });
    // Nothing has been stopped or left at this point, so choosing to stay keeps the screen, and
    // any running analysis, as it was.
    if (plan.confirm) setConfirm({ text: plan.confirm, then: go });
    else go();
  };

  const openDialog = (which: 'computer' | 'online') => {
    if (which === 'computer') {
      // Checked on each opening because the board may have changed since the last one. An empty
      // error text means the position can start a game.
      const fen = main.getFen();
      setBoard({ fen, error: actions.findFenError(fen) });
    }
    setDialog(which);
  };

  // the finished game's New Game opens the start of the same kind of game
  const onNewGame = useRef(() => {});
  // Replaced on every render, so the listener registered once below calls the current handler
  // instead of the first render's.
  onNewGame.current = () => {
    // In any mode other than the two game modes a new game event opens nothing.
    if (main.getMode() === M.MODE_SINGLE_PLAYER_GAME) openDialog('computer');
    else if (main.getMode() === M.MODE_ONLINE_PLAYER_GAME) openDialog('online');
  };
  // Registered once on mount; whatever listen returns becomes the effect's cleanup.
  useEffect(
    () =>
      deps.events.listen((event) => {
        // The order decides where an event goes: a new game request to its start dialog, an event
        // with a retry to the error dialog, and the rest to the passing message at the bottom.
        if (event.kind === 'newGame') onNewGame.current();
        else if (event.retry) setError({ text: event.text, retry: event.retry });
        else setMessage(event.text);
      }),
    [],
  );

  const open = (entry: SiteEntry) => {
    switch (entry) {
      case 'analysis':
        // Choosing analysis while already there does nothing, so a running analysis is not stopped
        // by it.
        if (current !== 'analysis') leaveThen(() => actions.switchToAnalysisMode());
        return;
      case 'database':
        return leaveThen(() => actions.doDatabaseSearch());
      case 'broadcasts':
        return leaveThen(() => actions.switchToLiveStreamsMode());
      case 'computer':
        // The two game entries leave nothing yet: the current screen stays until the dialog is
        // confirmed, and cancelling has no effect on it.
        return openDialog('computer');
      case 'online':
        return openDialog('online');
      case 'tournaments':
        return leaveThen(() => actions.switchToTournamentsMode());
    }
  };

  // A game replaces a position being edited (the board's own position only when it can be played):
  // editing ends first, so the game's check of the position does not refuse the one it replaces.
  const endEditing = () => {
    // Compared strictly with false: undefined does not count as editing and leaves the mode alone.
    if (main.isLegalMoves() === false) actions.switchToAnalysisMode();
  };

  const startComputer = (choice: ComputerChoice) => {
    setDialog(undefined);
    // Built before leaving, while the captured board and player are at hand, so a random colour is
    // drawn once even if a confirmation follows. A choice of '10 + 0' becomes a time of 600000 ms
    // and an increment of 0.
    const data = computerStartData(choice, {
      boardFen: board.fen,
      nickname: main.getPlayer()?.nickname || strings.site_you,
      ratings: main.getPlayer()?.rating,
      random: deps.random,
    });
    // The order matters: editing ends first, then the mode changes to the game screen, and only
    // then does the game start.
    leaveThen(() => {
      endEditing();
      actions.switchToSinglePlayerGameMode();
      actions.startPlayWithMachine(data);
    });
  };

  const challenge = (time: string, rated: boolean) => {
    // Closed before leaving, so a confirmation does not open on top of it. A visitor who then
    // stays must open the dialog again.
    setDialog(undefined);
    leaveThen(() => {
      endEditing();
      actions.switchToOnlineGameMode();
      actions.challenge(challengeRecord(time, rated));
    });
  };

  // resigning loses the game: asked first
  const askResign = () =>
    setConfirm({ text: strings.site_confirm_resign, then: guard('resign', () => actions.resign()), label: strings.site_resign });

  /** The host's back button, for the screen shown. */
  const back = guard('back', () => {
    // Kept from before the navigation, to compare with the mode afterwards.
    const now = main.getMode();
    // Goes through the full leaving path, so a game in progress can raise its confirmation first.
    if (now === M.MODE_SINGLE_PLAYER_GAME) return leaveThen(() => actions.switchToAnalysisMode());
    if (now === M.MODE_ONLINE_PLAYER_GAME) {
      // its back resigns or cancels, then leaves to the analysis board or the game's tournament
      const plan = leavePlan(now, M, deps.games(), main.getStrings());
      // Guarded separately because the confirm dialog may call it after this handler has returned.
      // Unlike leaveThen there is no next screen to open: navigateBack itself picks the
      // destination.
      const run = guard('back', () => void actions.navigateBack());
      if (plan.confirm) setConfirm({ text: plan.confirm, then: run });
      else run();
      return;
    }
    // With no mode there is no screen to step back from, so the analysis board is opened directly.
    if (now === undefined) return actions.switchToAnalysisMode();
    actions.navigateBack();
    // a screen without levels of its own (the database) closes to the analysis board
    if (main.getMode() === now && now === M.MODE_DATABASE) actions.switchToAnalysisMode();
  });

  // the browser's Back steps back through the screens as the Back above does
  const backRef = useRef(back);
  // The history object lives across renders while back is made anew each time; the ref lets the
  // browser's Back reach the latest one.
  backRef.current = back;
  // The initialiser runs once per mount, so one ScreenHistory serves every render. It is told how
  // to recognise the analysis board and what to do on a step back.
  const [screens] = useState(
    () =>
      new ScreenHistory(
        deps.history,
        () => main.getMode() === M.MODE_ANALYSIS,
        () => backRef.current(),
      ),
  );
  // Effects run in the order written, so on mount start comes before the first shown.
  useEffect(() => screens.start(), []);
  // Runs on mount and after each change of mode, however the change came about, so screens opened
  // outside this menu count too.
  useEffect(() => screens.shown(), [mode]);

  const entries = siteEntries.map((entry) => {
    const selected = entry === current;
    const label = entryLabel(entry, strings);
    // The entry's name becomes part of the report, so a failure opening the database appears as
    // website.menu.database.
    const onClick = guard(entry, () => open(entry));
    return wide ? (
      <Button
        key={entry}
        size="small"
        startIcon={icons[entry]}
        variant={selected ? 'contained' : 'text'}
        aria-current={selected ? 'page' : undefined}
        onClick={onClick}
        sx={{ whiteSpace: 'nowrap', flex: 'none' }}
      >
        {label}
      </Button>
    ) : (
      <Tooltip key={entry} title={label}>
        <IconButton
          size="small"
          aria-label={label}
          aria-current={selected ? 'page' : undefined}
          color={selected ? 'primary' : 'default'}
          onClick={onClick}
          sx={selected ? { bgcolor: 'action.selected' } : undefined}
        >
          {icons[entry]}
        </IconButton>
      </Tooltip>
    );
  });

  return (
    <>
      <Box
        component="nav"
        aria-label={strings.site_menu}
        sx={{
          height: SITE_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: wide ? 0.5 : 0.25,
          px: 1,
          borderBottom: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          overflowX: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {current !== 'analysis' ? (
          <Tooltip title={strings.site_back}>
            <IconButton size="small" aria-label={strings.site_back} onClick={back}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        ) : null}
        {wide ? (
          <Typography variant="subtitle1" component="div" color="primary" sx={{ fontWeight: 700, mr: 1, flex: 'none' }}>
            Quorvel
          </Typography>
        ) : null}
        {entries}
        {current === 'computer' && deps.games().computerPlaying ? (
          <Box sx={{ ml: 'auto', flex: 'none' }}>
            {wide ? (
              <Button size="small" startIcon={<FlagIcon />} onClick={askResign}>
                {strings.site_resign}
              </Button>
            ) : (
              <Tooltip title={strings.site_resign}>
                <IconButton size="small" aria-label={strings.site_resign} onClick={askResign}>
                  <FlagIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        ) : null}
      </Box>
      <ComputerStartDialog
        strings={strings}
        open={dialog === 'computer'}
        boardPlayable={board.error === ''}
        boardError={board.error}
        onStart={(choice) => guard('computer', () => startComputer(choice))()}
        onClose={() => setDialog(undefined)}
      />
      <ChallengeDialog strings={strings} open={dialog === 'online'} onChallenge={challenge} onClose={() => setDialog(undefined)} />
      <LeaveDialog
        strings={strings}
        text={confirm?.text}
        leaveLabel={confirm?.label}
        onStay={() => setConfirm(undefined)}
        onLeave={() => {
          // The action is taken out and the dialog cleared before it runs, so a new confirmation
          // raised by the action is not wiped by the clearing.
          const then = confirm?.then;
          setConfirm(undefined);
          then?.();
        }}
      />
      <ErrorDialog
        strings={strings}
        text={error?.text}
        onClose={() => setError(undefined)}
        onRetry={() => {
          // Cleared before retrying, so if the retry fails at once its new error stays on screen.
          const retry = error?.retry;
          setError(undefined);
          retry?.();
        }}
      />
      <Snackbar open={!!message} autoHideDuration={6000} onClose={() => setMessage('')} message={message} />
    </>
  );
}
