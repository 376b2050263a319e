// Under the board: the control that asks for a review, its progress, then the evaluation graph,
// the best move where the move shown was marked, and each side's accuracy with its counts.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { readableTheme } from '../core/theme';
import type { Strings } from '../strings';
import type { ChangeSource } from '../core/store';
import { useStoreChanges } from '../core/useStores';
import { formatSan } from '../chess/notation';
import { EvalGraph } from './EvalGraph';
import type { GameReviewActions } from './reviewActions';
import type { GameReviewStore } from './reviewStore';
import { GLYPHS, scoreText, type SideSummary } from './types';

/**
 * The panel subscribes to the three change sources and also reads them during render, so a getter
 * taken from a further source would need that source in the useStoreChanges call too.
 */
export interface ReviewPanelDeps {
  review: ChangeSource & Pick<GameReviewStore, 'getStatus' | 'getProgress' | 'getResult' | 'getError'>;
  actions: GameReviewActions;
  main: ChangeSource & { getStrings(): Strings; getTheme(): { color?: string } | undefined; getNotationStyle(): string | undefined };
  viewer: ChangeSource & {
    getCurrentVariationIndex(): number;
    getCurrentMoveIndex(): number;
    getHistoryVariation(): { moves: unknown[] } | undefined;
  };
  /**
   * Variation -1 is the history line and move indexes start at 0, so the position before the first
   * move is move index -1.
   */
  jumpToMove(variationIndex: number, moveIndex: number): void;
  pixelRatio(): number;
}

/**
 * A place is filled when its key is present, whatever the value: fill('{done} of {total}', { done:
 * 0 }) gives '0 of {total}'.
 */
export const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (all, key: string) => (key in values ? String(values[key]) : all));

/**
 * An accuracy of null shows a dash, while a real 0 still reads 0%. Rounding is for display alone:
 * 79.6 becomes 80%.
 */
function Side({ name, side, s }: { name: string; side: SideSummary; s: Strings }) {
  return (
    <Box className="review-side" sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle2" component="div">
        {name}: {side.accuracy === null ? '—' : `${Math.round(side.accuracy)}%`} {s.review_accuracy.toLowerCase()}
      </Typography>
      <Typography variant="body2" component="div" color="text.secondary">
        {GLYPHS.inaccuracy} {side.inaccuracy} {s.review_inaccuracies} · {GLYPHS.mistake} {side.mistake} {s.review_mistakes} ·{' '}
        {GLYPHS.blunder} {side.blunder} {s.review_blunders}
      </Typography>
    </Box>
  );
}

/**
 * Picks one of three views from the review status: progress, the finished review, or the start
 * button with a possible error. The first two return early, so the button is what remains for
 * every other state.
 */
export function ReviewPanel({ deps }: { deps: ReviewPanelDeps }) {
  const { review, main, viewer } = deps;
  useStoreChanges(review, main, viewer);
  const s = main.getStrings();
  const status = review.getStatus();
  // Undefined even with status 'done' once the history line no longer begins with the reviewed
  // moves, so status and result have to be tested together below.
  const result = review.getResult();
  const hasMoves = (viewer.getHistoryVariation()?.moves.length ?? 0) > 0;

  // While the request is unanswered the total is 0: the text then shows '…' and the bar runs
  // without a value, which also avoids dividing by zero. With done 2 of total 4 the bar stands at
  // 50.
  if (status === 'requesting' || status === 'running') {
    const { done, total } = review.getProgress();
    return (
      <Box className="review-panel" sx={{ px: 1, py: 1 }}>
        <Typography variant="body2" id="review-progress-label">
          {fill(s.review_running, { done, total: total || '…' })}
        </Typography>
        <LinearProgress
          className="review-progress"
          aria-labelledby="review-progress-label"
          variant={total ? 'determinate' : 'indeterminate'}
          value={total ? (100 * done) / total : undefined}
        />
      </Box>
    );
  }

  if (status === 'done' && result) {
    const onHistory = viewer.getCurrentVariationIndex() === -1;
    // Plies count the start position as 0, so move index -1 is ply 0 and move index 2 is ply 3.
    // Off the history line, -1 matches no ply: the graph draws no marker and the text line stays
    // empty.
    const current = onHistory ? viewer.getCurrentMoveIndex() + 1 : -1;
    // The history may run on past the reviewed moves; the index then lies beyond the array and
    // nothing is shown for that move.
    const shown = current >= 0 ? result.plies[current] : undefined;
    const style = main.getNotationStyle() ?? '';
    // A click on the graph reverses the shift above: ply 0 jumps to move index -1, ply 3 to move
    // index 2. The text line keeps a minimum height, so the graph and the summaries hold their
    // places when it is empty.
    return (
      <Box className="review-panel" sx={{ px: 1, py: 1 }}>
        <EvalGraph
          plies={result.plies}
          current={current}
          onPly={(ply) => deps.jumpToMove(-1, ply - 1)}
          label={s.review_graph}
          dark={main.getTheme()?.color === 'dark'}
          pixelRatio={deps.pixelRatio}
        />
        <Typography variant="body2" component="div" className="review-current" sx={{ minHeight: 24, mt: 0.5 }}>
          {shown && shown.san ? (
            <>
              {formatSan(shown.san, style, false, false)}
              {shown.class ? `${GLYPHS[shown.class]} (${s[`review_${shown.class}`]})` : ''} {scoreText(shown.eval)}
              {shown.class && shown.best ? ` · ${fill(s.review_best, { move: shown.best })}` : ''}
            </>
          ) : null}
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <Side name={s.review_white} side={result.accuracy.w} s={s} />
          <Side name={s.review_black} side={result.accuracy.b} s={s} />
        </Box>
      </Box>
    );
  }

  // Reached when idle, after a failure, and when a finished review no longer fits the history, so
  // a new one can be asked for. The button is disabled without moves, and the error's detail is
  // appended only if there is one.
  return (
    <Box className="review-panel" sx={{ px: 1, py: 1, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      {/* an outlined button's text is in the primary colour: the shade readable on white */}
      <ThemeProvider theme={readableTheme}>
        <Button size="small" variant="outlined" disabled={!hasMoves} onClick={() => deps.actions.requestGameReview()}>
          {s.review_start}
        </Button>
      </ThemeProvider>
      {status === 'failed' ? (
        <Typography variant="body2" color="error" role="alert">
          {s.review_failed}
          {review.getError() ? `: ${review.getError()}` : ''}
        </Typography>
      ) : null}
    </Box>
  );
}
