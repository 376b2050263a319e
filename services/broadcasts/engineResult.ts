import { Chess } from 'chess.js';
import type { EngineAnalysis, EngineLine, EngineResult, EngineResultVariation } from './types';

/** A move in UCI form ("e2e4", "e7e8q") split for chess.js, or null when it is not one. */
export function uciParts(uci: string): { from: string; to: string; promotion?: string } | null {
  const m = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/.exec(uci);
  if (!m) return null;
  return m[3] ? { from: m[1], to: m[2], promotion: m[3] } : { from: m[1], to: m[2] };
}

/** The SAN of a UCI line from a position, cut at the first move that is not legal there. */
export function sanLine(fen: string, pv: readonly string[]): string[] {
  const game = new Chess(fen);
  const sans: string[] = [];
  for (const uci of pv) {
    const parts = uciParts(uci);
    if (!parts) break;
    try {
      sans.push(game.move(parts).san);
    } catch {
      break; // chess.js throws on an illegal move: the rest of the line is not shown
    }
  }
  return sans;
}

/**
 * A score as the page shows it, from White's side: pawns with at most two decimals ("0.35", "-1.2")
 * or "#" and the signed number of moves to mate.
 */
export function scoreText(line: Pick<EngineLine, 'scoreCp' | 'mate'>, whiteToMove: boolean): string {
  const sign = whiteToMove ? 1 : -1;
  if (line.mate !== undefined) return `#${sign * line.mate}`;
  const pawns = Math.round(sign * (line.scoreCp ?? 0)) / 100;
  return String(pawns === 0 ? 0 : pawns);
}

/** The engine's answer as the record's `result`/`result2` content; `name` replaces the engine's own. */
export function engineResult(fen: string, analysis: EngineAnalysis, name?: string): EngineResult {
  const whiteToMove = fen.split(' ')[1] !== 'b';
  const variations: EngineResultVariation[] = [];
  for (const line of analysis.lines) {
    const sans = sanLine(fen, line.pv);
    if (sans.length === 0) continue;
    variations.push({ score: scoreText(line, whiteToMove), nps: Math.max(0, Math.round(line.nps ?? 0)), pgn: sans.map((san) => [san]) });
  }
  return { engine: name ?? analysis.engine, depth: analysis.depth, variations };
}

/** The engine's score for White in centipawns, mates counted as a large value; null when unknown. */
export function whiteCentipawns(score: { scoreCp?: number; mate?: number }, whiteToMove: boolean): number | null {
  const sign = whiteToMove ? 1 : -1;
  if (score.mate !== undefined) return sign * (score.mate > 0 ? 100000 : -100000);
  if (score.scoreCp === undefined) return null;
  return sign * score.scoreCp;
}
