/** Turns a UCI engine's output into the analysis records a phone host hands the page. */

export interface EngineLine {
  depth: number;
  multipv: number;
  /** from White's side: "0.35", "-1.20", "#3", "#-2" */
  score: string;
  nps: number;
  pv: string[];
}

export interface AnalysisRecord {
  initialFen: string;
  format: string;
  depth: number;
  engine: string;
  variations: { score: string; nps: number; pgn: string }[];
}

/** Reads one "info" line; answers null for lines that carry no finished principal variation. */
export function parseInfo(line: string, whiteToMove: boolean): EngineLine | null {
  const t = line.trim().split(/\s+/);
  if (t[0] !== 'info') return null;
  let depth = -1;
  let multipv = 1;
  let nps = 0;
  let score: string | null = null;
  let pv: string[] = [];
  for (let i = 1; i < t.length; i++) {
    switch (t[i]) {
      case 'depth':
        depth = Number(t[++i]);
        break;
      case 'multipv':
        multipv = Number(t[++i]);
        break;
      case 'nps':
        nps = Number(t[++i]);
        break;
      case 'lowerbound':
      case 'upperbound':
        return null;
      case 'score': {
        const kind = t[++i];
        const value = Number(t[++i]);
        if (!Number.isFinite(value)) return null;
        const white = whiteToMove ? value : -value;
        score = kind === 'mate' ? `#${white}` : (white / 100).toFixed(2);
        break;
      }
      case 'pv':
        pv = t.slice(i + 1);
        i = t.length;
        break;
      default:
        break;
    }
  }
  if (depth < 1 || score === null || pv.length === 0 || !Number.isFinite(multipv)) return null;
  return { depth, multipv, score, nps: Number.isFinite(nps) ? nps : 0, pv };
}

/** Collects lines of one search and answers the record of the deepest depth all lines reached. */
export class AnalysisCollector {
  private readonly lines = new Map<number, EngineLine>();
  private readonly whiteToMove: boolean;

  constructor(
    private readonly fen: string,
    private readonly engine: string,
    private readonly multipv: number,
  ) {
    this.whiteToMove = (fen.split(' ')[1] ?? 'w') !== 'b';
  }

  /**
   * Feeds one output line; answers the new record when the line closes a depth (its last line,
   * or a first line of a deeper search when the position has fewer moves than lines asked).
   */
  push(line: string): AnalysisRecord | null {
    const info = parseInfo(line, this.whiteToMove);
    if (!info || info.multipv > this.multipv) return null;
    const closesShortDepth = info.multipv === 1 && this.lines.size > 0 && this.lines.size < this.multipv;
    const previous = closesShortDepth ? this.record() : null;
    if (info.multipv === 1) this.lines.clear();
    this.lines.set(info.multipv, info);
    if (info.multipv === this.multipv) return this.record();
    return previous;
  }

  record(): AnalysisRecord | null {
    const sorted = [...this.lines.values()].sort((a, b) => a.multipv - b.multipv);
    if (sorted.length === 0) return null;
    return {
      initialFen: this.fen,
      format: 'uci',
      depth: Math.min(...sorted.map((l) => l.depth)),
      engine: this.engine,
      variations: sorted.map((l) => ({ score: l.score, nps: l.nps, pgn: l.pv.join(' ') })),
    };
  }
}
