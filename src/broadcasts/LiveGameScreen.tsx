/*
 * Follows one open game: it polls for the record, passes new moves and analysis on to the viewer,
 * and counts the clocks down between polls. A mount effect sets up the board, viewer, analysis and
 * timer from the first record; a later effect runs after every draw, compares the record with what
 * was last handed on and forwards only what differs. The clock and those last values live in refs,
 * so changing them shows nothing until redraw is called. The setup runs once, so another game
 * needs a fresh mount, which the parent's key provides.
 */
import Box from '@mui/material/Box';
import Grid from '@mui/material/Grid';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { sameJson } from '../chess/fen';
import { parseClockComments, setPgnHeader, type ClockRecord } from '../chess/pgn';
import { liveMoveList, type LiveMoveList } from './liveMoves';
import { clockAt, clockStops, isGameOver, type RunningClock } from './clock';
import { pollPeriod, type StreamsScreenDeps } from './deps';
import { EvaluationBar } from './EvaluationBar';
import { PlayerBar } from './PlayerBar';
import type { ChessGame } from './streamsStore';
import { usePoll } from './usePoll';

const CLOCK_TICK_MS = 1000;

/** The game's PGN with the players' countries as headers, WhiteCountry first. */
export function gamePgn(game: ChessGame): string {
  const pgn = typeof game.pgn_moves === 'string' ? game.pgn_moves : '';
  return setPgnHeader(setPgnHeader(pgn, 'BlackCountry', game.black_country ?? ''), 'WhiteCountry', game.white_country ?? '');
}

/** The open game followed live: the main board, players and clocks, the evaluation and the move list. */
export function LiveGameScreen({ deps, landscape }: { deps: StreamsScreenDeps; landscape: boolean }) {
  const { store, main, actions, platform, GameBoard, AnalysisView } = deps;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const game = store.getCurrentGame();
  const options = store.getOptions();
  // Only an explicit false turns the clocks off; a missing option counts as on.
  const clocksOn = options.clock_enabled !== false;
  const gameId = useRef(game?.id);
  const pgnMoves = useRef<string | undefined>(undefined);
  const analysisResult = useRef<string | null | undefined>(undefined);
  const clock = useRef<RunningClock | null>(null);
  const clockRunning = useRef(false);
  const clockTimer = useRef<number | undefined>(undefined);
  const shownGame = useRef<ChessGame | null>(null);
  const moveList = useRef<LiveMoveList | undefined>(undefined);

  // without clocks the screen redraws only when the game record's JSON text changes
  useLayoutEffect(() => {
    const onChange = () => {
      const next = store.getCurrentGame();
      if (clock.current || !sameJson(next, shownGame.current)) redraw();
    };
    store.addChangeListener(onChange);
    main.addChangeListener(onChange);
    // a screen whose code came late may have missed a new record between drawing and here
    onChange();
    return () => {
      store.removeChangeListener(onChange);
      main.removeChangeListener(onChange);
    };
  }, []);
  shownGame.current = game;

  const stopClock = () => {
    if (clockTimer.current !== undefined) platform.backgroundTimers.clearInterval(clockTimer.current);
    clockTimer.current = undefined;
    // Stores the time counted so far before the flag is cleared, since a stopped clock shows its
    // record as it is. With 90 seconds read 12 seconds ago, the record becomes 78; without this
    // step the display would jump back to 90.
    if (clock.current && clockRunning.current)
      clock.current = { record: clockAt(clock.current, platform.now(), true), since: platform.now() };
    clockRunning.current = false;
  };

  useEffect(() => {
    if (!game) return;
    const pgn = gamePgn(game);
    // Effects run in the order they are declared, so these refs are filled before the effect
    // further down first compares with them. Otherwise the first PGN and analysis would be handed
    // on twice.
    pgnMoves.current = typeof game.pgn_moves === 'string' ? game.pgn_moves : undefined;
    analysisResult.current = game.analysis?.result ?? null;
    if (clocksOn) clock.current = { record: parseClockComments(game.pgn_moves), since: platform.now() };
    // A step that throws is reported, and the steps after it and the clock timer still go ahead.
    const guarded = (where: string, call: () => void) => {
      try {
        call();
      } catch (error) {
        platform.report(error, where);
      }
    };
    guarded('broadcasts.setPgn', () => deps.board()?.setPgn(pgn));
    guarded('broadcasts.updatePgnViewer', () => deps.viewerActions.updatePgnViewer());
    guarded('broadcasts.updateAnalysisData', () => actions.updateAnalysisData(game.analysis));
    if (clocksOn && !isGameOver(game.header_result)) {
      clockRunning.current = true;
      clockTimer.current = platform.backgroundTimers.setInterval(() => {
        const current = clock.current;
        const now = store.getCurrentGame();
        // A tick does not change the record; the time left is worked out from when it was read. If
        // White is to move with 3 seconds read 3 seconds ago, the result is 0, the timer stops and
        // the redraw shows 0.
        if (!current || clockStops(clockAt(current, platform.now(), true), now?.header_result)) stopClock();
        redraw();
      }, CLOCK_TICK_MS);
    }
    const fen = deps.board()?.getFen();
    if (typeof fen === 'string') platform.storage.setItem('fen', JSON.stringify(fen));
    redraw();
    return stopClock;
  }, []);

  usePoll(platform.backgroundTimers, pollPeriod(store.getRefreshTimeMSec()), () => {
    // Tests for undefined and null by name, so an id of 0 is still polled.
    if (gameId.current !== undefined && gameId.current !== null) actions.loadChessGame(gameId.current);
  });

  // after every draw: hand a new PGN to the viewer and a new analysis to the analysis view, both
  // in one zero-delay task, so the screens redraw once for the two
  useEffect(() => {
    if (!game) return;
    const deferred: Array<() => void> = [];
    const pgn = game.pgn_moves;
    // An empty PGN is ignored, which keeps the moves already shown.
    if (typeof pgn === 'string' && pgn !== '' && pgn !== pgnMoves.current) {
      pgnMoves.current = pgn;
      // The clock comments of the new PGN replace the seconds counted here, so the local count is
      // corrected with each new PGN.
      if (clocksOn) clock.current = { record: parseClockComments(pgn), since: platform.now() };
      deferred.push(() => {
        moveList.current = liveMoveList(moveList.current, pgn);
        deps.viewerActions.setPgnMoves(moveList.current.moves);
      });
    }
    const analysis = game.analysis;
    // While analysis is off the ref is not updated, so a result that came in meanwhile is still
    // passed on at a draw after it is turned on.
    if (store.isAnalysisEnabled() && analysis && typeof analysis === 'object' && analysis.result !== analysisResult.current) {
      analysisResult.current = analysis.result;
      deferred.push(() => actions.updateAnalysisData(analysis));
    }
    if (deferred.length > 0) platform.timers.setTimeout(() => deferred.forEach((step) => step()), 0);
  });

  // Has to stay below the hooks, which React needs to run in the same order on every draw.
  if (!game) return null;
  const theme = main.getTheme().color === 'dark' ? 'dark' : 'light';
  const shownClock: ClockRecord | null = clocksOn && clock.current ? clockAt(clock.current, platform.now(), clockRunning.current) : null;
  const bar = <PlayerBar game={game} theme={theme} clock={shownClock} />;
  const evaluation = <EvaluationBar analysis={game.analysis} />;
  const board = <GameBoard orientation={main.getOrientation()} disabled />;
  if (landscape) {
    // The two column sizes add up to the grid's 12 in both cases.
    return (
      <Grid container className="live-game-screen" spacing={1}>
        <Grid size={deps.tablet() ? 7 : 5}>{board}</Grid>
        <Grid size={deps.tablet() ? 5 : 7}>
          {bar}
          <AnalysisView />
          {evaluation}
        </Grid>
      </Grid>
    );
  }
  return (
    <Box className="live-game-screen">
      {bar}
      {evaluation}
      {board}
      {/* as wide as the screen, not as its longest line: a wider view is centred off both edges */}
      <Box sx={{ display: 'flex', justifyContent: 'center', '& .analysis-view': { width: '100%', minWidth: 0 } }}>
        <AnalysisView />
      </Box>
    </Box>
  );
}
