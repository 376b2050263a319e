import Box from '@mui/material/Box';
import { scoreLabel, whiteShare } from './evaluation';

export interface EvalBarProps {
  /** the main line's score from White's side ("0.41", "-1.2", "#3"); absent draws an even bar */
  score: unknown;
  /** vertical beside a board, horizontal under a game card */
  direction?: 'vertical' | 'horizontal';
  /** the side at the bottom (vertical) or the left (horizontal): "w" or "b" */
  orientation?: string;
  /** the bar's thickness in pixels */
  thickness?: number;
  /** shows the score's text on the bar */
  showLabel?: boolean;
  /** a red mark where White's part ends (the live game's bars) */
  edgeMark?: boolean;
}

/** White's share of a bar from the engine's score; the text reads "+0.41", "−1.20", "#3". */
export function EvalBar({
  score,
  direction = 'vertical',
  orientation = 'w',
  thickness = 22,
  showLabel = true,
  edgeMark = false,
}: EvalBarProps) {
  const share = whiteShare(score) ?? 0.5;
  const label = scoreLabel(score);
  const vertical = direction === 'vertical';
  // White's part grows from the side nearest White's pieces
  const whiteAtStart = vertical ? orientation === 'b' : orientation !== 'b';
  const percent = `${(share * 100).toFixed(1)}%`;
  const fill = vertical
    ? { left: 0, right: 0, height: percent, ...(whiteAtStart ? { top: 0 } : { bottom: 0 }) }
    : { top: 0, bottom: 0, width: percent, ...(whiteAtStart ? { left: 0 } : { right: 0 }) };
  return (
    <Box
      role="meter"
      aria-label="Score"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      aria-valuetext={label ?? ''}
      data-testid="eval-bar"
      sx={{
        position: 'relative',
        flex: 'none',
        overflow: 'hidden',
        bgcolor: '#404040',
        borderRadius: '3px',
        ...(vertical ? { width: thickness, alignSelf: 'stretch' } : { height: thickness, width: '100%' }),
      }}
    >
      <Box sx={{ position: 'absolute', bgcolor: '#f5f5f5', transition: 'all 0.3s ease', ...fill }} />
      {edgeMark ? (
        <Box
          className="eval-bar-mark"
          sx={{
            position: 'absolute',
            bgcolor: '#e53935',
            ...(vertical
              ? { left: 0, right: 0, height: 2, [whiteAtStart ? 'top' : 'bottom']: `calc(${percent} - 1px)` }
              : { top: 0, bottom: 0, width: 2, [whiteAtStart ? 'left' : 'right']: `calc(${percent} - 1px)` }),
          }}
        />
      ) : null}
      {showLabel && label ? (
        <Box
          className="eval-bar-label"
          sx={{
            position: 'absolute',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: 1,
            color: share >= 0.5 ? '#303030' : '#f0f0f0',
            mixBlendMode: 'normal',
            ...(vertical
              ? {
                  left: 0,
                  right: 0,
                  textAlign: 'center',
                  writingMode: 'horizontal-tb',
                  ...(share >= 0.5 === whiteAtStart ? { top: 3 } : { bottom: 3 }),
                }
              : { top: '50%', transform: 'translateY(-50%)', ...(share >= 0.5 === whiteAtStart ? { left: 4 } : { right: 4 }) }),
          }}
        >
          {label}
        </Box>
      ) : null}
    </Box>
  );
}
