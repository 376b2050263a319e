import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { START_FEN, splitFen } from '../chess/fen';
import type { BoardApi } from '../core/boardApi';
import type { Variation } from '../core/analysis';
import { PlainVariationLine, type PlainVariationLineDeps } from '../viewer/VariationLine';
import { lineMoves, parseEngineResult, readNps } from './engineResult';
import type { ChessGame } from './streamsStore';

const grouping = new Intl.NumberFormat(undefined);

/** The panel header's speed: kN/s above 10000 nodes per second, else N/s. */
export function speedText(nps: number): string {
  return nps > 10000 ? `${grouping.format(Math.floor(nps / 1000))} kN/s` : `${grouping.format(Math.floor(nps))} N/s`;
}

interface PanelAnalysis {
  variations: Variation[];
  extraDots: boolean;
  numerationOffset: number;
  engine: unknown;
  depth: unknown;
  nps: number | undefined;
}

/** The shown analysis of the game's current position, read from its `analysis.result`. */
export function readPanelAnalysis(game: ChessGame, maxCount: number): PanelAnalysis | undefined {
  const analysis = game.analysis;
  if (!analysis || typeof analysis !== 'object' || !analysis.result || analysis.fen !== game.fen) return undefined;
  const result = parseEngineResult(analysis.result);
  if (!result) return undefined;
  const fields = splitFen(game.fen);
  const fullmove = Number(fields.fullmoveNumber);
  return {
    nps: readNps(result.variations[0]?.nps),
    variations: result.variations.slice(0, maxCount).map((line) => ({
      parsed: false,
      score: typeof line.score === 'string' || typeof line.score === 'number' ? String(line.score) : undefined,
      moves: lineMoves(line).map((san) => ({ san, color: '' })),
    })),
    extraDots: fields.turn === 'b',
    numerationOffset: Number.isFinite(fullmove) && fullmove > 0 ? fullmove - 1 : 0,
    engine: result.engine,
    depth: result.depth,
  };
}

export interface LiveAnalysisPanelProps {
  chessboard: BoardApi | undefined;
  /** makes the board's game whole before the first step back */
  beforeBack?: () => void;
  game: ChessGame;
  hideNavigation: boolean;
  theme: string;
  analysisEnabled: boolean;
  variationsMaxCount: number;
  lineDeps: PlainVariationLineDeps;
  strings: { loading: string };
  /** more buttons in the navigation row (the website's mini boards keep theirs off the squares) */
  extraButtons?: ReactNode;
  /** said while the position has no lines yet; the hosts' "Loading...", nothing when null */
  emptyText?: string | null;
}

/** Up to `variationsMaxCount` lines of the service's analysis under a mini board, with back and forward. */
export function LiveAnalysisPanel(props: LiveAnalysisPanelProps) {
  const { chessboard, beforeBack, game, hideNavigation, theme, analysisEnabled, variationsMaxCount, lineDeps, strings, extraButtons } =
    props;
  const emptyText = props.emptyText === undefined ? strings.loading : props.emptyText;
  const [, redraw] = useState(0);
  const prevMoves = useRef<Array<{ from: string; to: string; promotion?: string }>>([]);
  const seenFen = useRef<unknown>(undefined);
  // read on every draw: a new position empties the taken-back moves, a new result replaces the lines
  if (game.fen !== seenFen.current) {
    seenFen.current = game.fen;
    prevMoves.current = [];
  }
  const analysis = useMemo(
    () => readPanelAnalysis(game, variationsMaxCount),
    // the game record is replaced on every poll; only these fields change what is shown
    [game.analysis?.result, game.analysis?.fen, game.fen, variationsMaxCount],
  );
  const dark = theme === 'dark';

  const stop = (e: MouseEvent) => e.stopPropagation();
  const back = (e: MouseEvent) => {
    stop(e);
    beforeBack?.();
    const move = chessboard?.undoMove();
    if (move) prevMoves.current.push({ from: move.from, to: move.to, ...(move.promotion ? { promotion: move.promotion } : {}) });
    redraw((n) => n + 1);
  };
  const forward = (e: MouseEvent) => {
    stop(e);
    const move = prevMoves.current.pop();
    if (move) chessboard?.setMove(move);
    redraw((n) => n + 1);
  };
  const position = chessboard ? chessboard.getFen() : game.fen;
  const buttonSx = { ...(dark ? { '&.Mui-disabled': { bgcolor: 'grey.600', color: '#fff' } } : {}) };

  let lines = null;
  if (analysisEnabled) {
    if (analysis && analysis.variations.length > 0) {
      const header =
        analysis.engine && analysis.depth && analysis.nps
          ? `${String(analysis.engine)} | Depth: ${String(analysis.depth)} | ${speedText(analysis.nps)}`
          : null;
      lines = (
        <Box className="live-analysis-lines">
          {header && <Box sx={{ fontSize: 12 }}>{header}</Box>}
          {analysis.variations.map((variation, i) => (
            <PlainVariationLine
              key={i}
              deps={lineDeps}
              variation={variation}
              currentMoveIndex={-1}
              theme={theme}
              extraDots={analysis.extraDots}
              numerationOffset={analysis.numerationOffset}
            />
          ))}
        </Box>
      );
    } else {
      lines = emptyText === null ? null : <Box sx={{ fontSize: 12 }}>{emptyText}</Box>;
    }
  }
  return (
    <Box className="live-analysis-panel">
      {!hideNavigation && (
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
          <IconButton size="small" aria-label="back" onClick={back} disabled={position === START_FEN} sx={buttonSx}>
            <ChevronLeft />
          </IconButton>
          <IconButton size="small" aria-label="forward" onClick={forward} disabled={prevMoves.current.length === 0} sx={buttonSx}>
            <ChevronRight />
          </IconButton>
          {extraButtons}
        </Box>
      )}
      {lines}
    </Box>
  );
}
