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

/** A FEN's outline; anything else is refused before it reaches the engine. */
export const FEN_SHAPE = /^[1-8pnbrqkPNBRQK/]{15,71} [wb] (-|[KQkq]{1,4}) (-|[a-h][36]) \d{1,4} \d{1,4}$/;

export interface UciOption {
  name: string;
  type: string;
  default?: string;
  min?: number;
  max?: number;
}

/** Reads an "option name ... type ..." line; names may hold blanks ("Skill Level"). */
export function parseUciOption(line: string): UciOption | null {
  const t = line.trim().split(/\s+/);
  if (t[0] !== 'option' || t[1] !== 'name') return null;
  const typeAt = t.indexOf('type', 2);
  if (typeAt < 3 || typeAt + 1 >= t.length) return null;
  const option: UciOption = { name: t.slice(2, typeAt).join(' '), type: t[typeAt + 1] };
  for (let i = typeAt + 2; i < t.length; i++) {
    const value = t[i + 1];
    if (value === undefined) break;
    if (t[i] === 'default') option.default = value;
    else if (t[i] === 'min' || t[i] === 'max') {
      const n = Number(value);
      if (Number.isFinite(n)) option[t[i] as 'min' | 'max'] = n;
    } else continue;
    i++;
  }
  return option;
}

export interface EloRange {
  min: number;
  max: number;
}

/** The engine's playable Elo range, from its UCI_Elo option, or null when it has none. */
export function eloRange(option: UciOption | undefined): EloRange | null {
  if (!option || option.type !== 'spin' || option.min === undefined || option.max === undefined || option.min > option.max) return null;
  return { min: option.min, max: option.max };
}

/**
 * The commands that set the engine's strength for a requested Elo: limited and clamped to the
 * engine's range, or full strength when no rating was asked for (0 stands for unrated) or the
 * engine cannot limit itself.
 */
export function strengthCommands(uciElo: unknown, range: EloRange | null): { commands: string[]; elo: number | null } {
  const asked = Number(uciElo);
  if (!range || !Number.isFinite(asked) || asked <= 0) {
    return { commands: range ? ['setoption name UCI_LimitStrength value false'] : [], elo: null };
  }
  const elo = Math.round(Math.min(range.max, Math.max(range.min, asked)));
  return { commands: ['setoption name UCI_LimitStrength value true', `setoption name UCI_Elo value ${elo}`], elo };
}

/** How long the engine thinks when the game has no clock. */
export const UNTIMED_MOVETIME_MS = 1000;

/**
 * The search command for the host's clock times: both sides' remaining milliseconds and the
 * increment, or a fixed move time when a side is untimed (-1) or its time is unreadable.
 */
export function goCommand(timew: unknown, timeb: unknown, incr: unknown): string {
  const w = Number(timew);
  const b = Number(timeb);
  if (!Number.isFinite(w) || !Number.isFinite(b) || w < 0 || b < 0) return `go movetime ${UNTIMED_MOVETIME_MS}`;
  const inc = Number(incr) > 0 ? Math.round(Number(incr)) : 0;
  return `go wtime ${Math.round(w)} btime ${Math.round(b)} winc ${inc} binc ${inc}`;
}
