/*
 * Shows engine scores as horizontal meters from -4 to +4. EvaluationBar parses both results of a
 * live analysis, drops those without a score and hands the rest to EngineRow, which draws the text
 * line, the white fill with its red marker, and the scale. Feed values are checked for their type
 * before they are printed.
 */
import Box from '@mui/material/Box';
import { barPercent, evaluationScore, lineMoves, parseEngineResult, readNps, type EngineResult } from './engineResult';
import type { LiveAnalysis } from './streamsStore';

/**
 * Built once and shared by the rows; an undefined locale means the reader's own number format.
 */
const grouping = new Intl.NumberFormat(undefined);

/**
 * The score arrives already computed, so a row does not decide whether it should exist. The speed
 * is cut to whole thousands: 2,345,999 nodes give 2,345 kN/s in English grouping. The meter's
 * reported value is clamped, so a score of 6.2 is announced as 4 while the text keeps the engine's
 * own score.
 */
function EngineRow({ result, score, main }: { result: EngineResult; score: number; main: boolean }) {
  // Relies on the caller, which renders a row only for a result that has a score.
  const first = result.variations[0]!;
  const nps = readNps(first.nps);
  const color = main ? 'primary.main' : 'text.primary';
  // An object from the feed would make React throw when rendered as a child; anything but text or
  // a number becomes empty.
  const shown = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  return (
    <Box className="evaluation-engine" sx={{ mb: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', fontSize: 12, color }}>
        <span>{shown(result.engine)}:</span>
        <span className="evaluation-score">{shown(first.score)}</span>
        <span>{lineMoves(first)[0] ?? ''}</span>
        {nps !== undefined && <span>{grouping.format(Math.floor(nps / 1000))} kN/s</span>}
        <span>{shown(result.depth)} depth</span>
      </Box>
      <Box
        role="meter"
        aria-label="Score"
        aria-valuemin={-4}
        aria-valuemax={4}
        aria-valuenow={Math.max(-4, Math.min(4, score))}
        sx={{ position: 'relative', height: 8, bgcolor: '#404040', border: '1px solid #404040' }}
      >
        <Box className="evaluation-fill" sx={{ position: 'absolute', inset: 0, width: `${barPercent(score)}%`, bgcolor: '#fff' }} />
        <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: `calc(${barPercent(score)}% - 1px)`, width: 2, bgcolor: 'red' }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 10 }}>
        <b>-4</b>
        {Array.from({ length: 7 }, (_, i) => (
          <span key={i} style={{ color: '#ccc' }}>
            |
          </span>
        ))}
        <b>+4</b>
      </Box>
    </Box>
  );
}

/** The score bars of the main and the second engine; nothing when neither has a score. */
export function EvaluationBar({ analysis }: { analysis?: LiveAnalysis | null }) {
  if (!analysis || typeof analysis !== 'object') return null;
  // The position in the list tells the engines apart: index 0 is the main one and gets the
  // highlight colour, even when the other has no score.
  const rows = [parseEngineResult(analysis.result), parseEngineResult(analysis.result2)].map((result, i) => {
    const score = evaluationScore(result);
    return result && score !== undefined ? <EngineRow key={i} result={result} score={score} main={i === 0} /> : null;
  });
  // With one score the list is, for example, [null, row], and React skips the null; only two nulls
  // leave out the whole box.
  if (rows.every((row) => row === null)) return null;
  return <Box className="evaluation-bar">{rows}</Box>;
}
