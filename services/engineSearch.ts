// UCI output reading: "info" lines into per-depth results with SAN lines scored from White's side.
import { Chess } from 'chess.js';

export interface InfoLine {
  multipv: number;
  depth: number;
  score: string;
  nps: number;
  pv: string[];
  bound: boolean;
}

/** One engine line as the page reads it: the score from White's side and [san, uci] moves. */
export interface Variation {
  score: string;
  nps: number;
  pgn: Array<[string, string]>;
}

/** One depth's result, sent as the `json` text of a "get_analyze" reply. */
export interface AnalysisRecord {
  depth: number;
  engine: string;
  variations: Variation[];
}

export function parseInfo(line: string): InfoLine | undefined {
  if (!line.startsWith('info ') || !line.includes(' pv ')) return undefined;
  const t = line.split(/\s+/);
  const info: InfoLine = { multipv: 1, depth: 0, score: '', nps: 0, pv: [], bound: false };
  for (let i = 1; i < t.length; i++) {
    switch (t[i]) {
      case 'depth':
        info.depth = Number(t[++i]);
        break;
      case 'multipv':
        info.multipv = Number(t[++i]);
        break;
      case 'nps':
        info.nps = Number(t[++i]);
        break;
      case 'score': {
        const kind = t[++i];
        const value = Number(t[++i]);
        info.score = kind === 'mate' ? `#${value}` : `cp${value}`;
        break;
      }
      case 'lowerbound':
      case 'upperbound':
        info.bound = true;
        break;
      case 'pv':
        info.pv = t.slice(i + 1);
        i = t.length;
        break;
      default:
        break;
    }
  }
  return Number.isFinite(info.depth) && info.depth > 0 && info.score && info.pv.length ? info : undefined;
}

/**
 * The engine scores from the side to move; the service reports from White's side:
 * "0.35", "-1.20", "#3", "#-2".
 */
export function whiteScore(score: string, turn: 'w' | 'b'): string {
  const sign = turn === 'b' ? -1 : 1;
  if (score.startsWith('#')) return `#${sign * Number(score.slice(1))}`;
  const pawns = (sign * Number(score.slice(2))) / 100;
  const text = pawns.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

const UCI_MOVE = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/**
 * Coordinate moves to [san, uci] pairs from one position. Successive depths repeat most of
 * their lines, and SAN from chess.js costs a few legal-move generations per move, so every
 * converted prefix is kept with the position after it.
 */
export class SanConverter {
  private readonly chess: Chess;
  /** the position the chess instance holds */
  private at: string;
  /** prefix of coordinate moves -> its last move */
  private readonly known = new Map<string, { san: string; fen: string }>();

  constructor(private readonly fen: string) {
    this.chess = new Chess(fen);
    this.at = fen;
  }

  /** The line ends at the first move that cannot be played. */
  line(pv: string[]): Array<[string, string]> {
    const moves: Array<[string, string]> = [];
    let key = '';
    let parentFen = this.fen;
    for (const uci of pv) {
      if (!UCI_MOVE.test(uci)) break;
      key += ' ' + uci;
      let node = this.known.get(key);
      if (!node) {
        if (this.at !== parentFen) this.chess.load(parentFen, { skipValidation: true });
        try {
          const m = this.chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
          node = { san: m.san, fen: m.after };
          this.at = m.after;
        } catch {
          // normal: chess.js throws for a move it cannot play, and the line ends there
          this.at = '';
          break;
        }
        this.known.set(key, node);
      }
      moves.push([node.san, uci]);
      parentFen = node.fen;
    }
    return moves;
  }
}

export function sanLine(fen: string, pv: string[]): Array<[string, string]> {
  return new SanConverter(fen).line(pv);
}

/**
 * Collects the lines of one search; `push` returns a finished depth's record once every
 * wanted line of that depth has arrived, else undefined.
 */
export class DepthCollector {
  private readonly turn: 'w' | 'b';
  private readonly san: SanConverter;
  private depth = 0;
  private current = new Map<number, InfoLine>();

  /** `lines`: the lines wanted, at most the legal moves. */
  constructor(
    fen: string,
    private readonly lines: number,
    private readonly engine: string,
  ) {
    this.turn = fen.split(' ')[1] === 'b' ? 'b' : 'w';
    this.san = new SanConverter(fen);
  }

  push(info: InfoLine): AnalysisRecord | undefined {
    if (info.bound) return undefined;
    if (info.depth !== this.depth) {
      this.depth = info.depth;
      this.current = new Map();
    }
    this.current.set(info.multipv, info);
    if (this.current.size < this.lines) return undefined;
    const variations: Variation[] = [];
    for (let k = 1; k <= this.lines; k++) {
      const line = this.current.get(k);
      if (!line) return undefined;
      const pgn = this.san.line(line.pv);
      if (pgn.length === 0) continue;
      variations.push({ score: whiteScore(line.score, this.turn), nps: line.nps, pgn });
    }
    this.current = new Map();
    if (variations.length === 0) return undefined;
    return { depth: info.depth, engine: this.engine, variations };
  }
}
