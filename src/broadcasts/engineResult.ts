import type { AnalysisData } from '../core/analysis';
import type { LiveAnalysis } from './streamsStore';

/** One line of the service's engine result. */
export interface EngineLine {
  score?: unknown;
  nps?: unknown;
  pgn?: unknown;
}

/** The parsed `result` or `result2` text of a live analysis. */
export interface EngineResult {
  engine?: unknown;
  depth?: unknown;
  variations: EngineLine[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The engine result of a JSON text; undefined for absent, non-JSON or non-record text. */
export function parseEngineResult(text: unknown): EngineResult | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // control flow: a result that is not JSON changes nothing
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const variations = Array.isArray(parsed.variations) ? parsed.variations.filter(isRecord) : [];
  return { engine: parsed.engine, depth: parsed.depth, variations };
}

/** The SAN moves of a line: the first element of each entry. */
export function lineMoves(line: EngineLine | undefined): string[] {
  if (!line || !Array.isArray(line.pgn)) return [];
  const moves: string[] = [];
  for (const entry of line.pgn) {
    const san = Array.isArray(entry) ? entry[0] : undefined;
    if (typeof san !== 'string' || san === '') break;
    moves.push(san);
  }
  return moves;
}

/** What the viewer shows of a live analysis; undefined when its `result` does not parse. */
export function liveAnalysisData(record: LiveAnalysis): AnalysisData | undefined {
  const result = parseEngineResult(record.result);
  if (!result) return undefined;
  return {
    initialFen: typeof record.fen === 'string' ? record.fen : '',
    format: 'san',
    depth: result.depth,
    engine: result.engine,
    variations: result.variations.map((line) => ({ score: line.score, nps: line.nps, pgn: lineMoves(line).join(' ') })),
  };
}

/** The main line's score as a number: a mate in n is 100 × n; nothing without a readable score. */
export function evaluationScore(result: EngineResult | undefined): number | undefined {
  const first = result?.variations[0];
  if (!first) return undefined;
  const score = typeof first.score === 'number' ? String(first.score) : first.score;
  if (typeof score !== 'string' || score.trim() === '') return undefined;
  const text = score.trim();
  const value = text.startsWith('#') ? 100 * Number(text.slice(1)) : Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The filled share of the evaluation bar, in percent: -4 or less empty, +4 or more full. */
export function barPercent(score: number): number {
  return Math.min(100, Math.max(0, (100 * (score + 4)) / 8));
}

/** Nodes per second as a number, or undefined. */
export function readNps(nps: unknown): number | undefined {
  const value = typeof nps === 'number' ? nps : typeof nps === 'string' && nps.trim() !== '' ? Number(nps) : NaN;
  return Number.isFinite(value) ? value : undefined;
}
