// The database's two questions: the moves and top games for a position, and one game's PGN.
import zlib from 'node:zlib';
import { validateFen } from 'chess.js';
import { Board, moveCodeUci, moveFromIndex } from './board';
import type { GamesReader } from './store';

/** A position reached by at least this many games keeps its move counts ready (see hot_moves). */
export const HOT_GAMES = 1000;
export const DEFAULT_TOP_GAMES = 10;
const MAX_TOP_GAMES = 50;

export interface MoveStats {
  san: string;
  /** Coordinate form, "e2e4". */
  uci: string;
  white: number;
  draws: number;
  black: number;
}

export interface TopGamePlayer {
  name: string;
  rating: number | null;
}

export interface TopGame {
  id: number;
  white: TopGamePlayer;
  black: TopGamePlayer;
  year: number | null;
  winner: 'white' | 'black' | 'draw';
}

export interface SearchAnswer {
  /** Most played first. */
  moves: MoveStats[];
  /** Highest average rating first, then most recent. */
  topGames: TopGame[];
}

export type SearchResult = { ok: true; answer: SearchAnswer } | { ok: false; error: 'bad-fen'; message: string };
export type PgnResult = { ok: true; pgn: string } | { ok: false; error: 'not-found'; message: string };

export interface GamesQueries {
  search(fen: string, options?: { topGames?: number }): Promise<SearchResult>;
  gamePgn(id: number): Promise<PgnResult>;
  /** Games in the database. */
  gameCount(): Promise<number>;
}

const WINNERS = { '1-0': 'white', '0-1': 'black', '1/2-1/2': 'draw' } as const;

/** The position a FEN describes, or the reason it describes none. */
function readFen(fen: unknown): Board | { message: string } {
  if (typeof fen !== 'string' || !fen.trim()) return { message: 'fen is missing' };
  // the longest FEN of a legal position is under 100 characters
  if (fen.length > 200) return { message: 'Invalid FEN: too long' };
  const fields = fen.trim().split(/\s+/);
  const text = fields.length === 4 ? `${fields.join(' ')} 0 1` : fields.join(' ');
  // the rules library's checks and reasons, e.g. "Invalid FEN: missing white king"
  const valid = validateFen(text);
  if (!valid.ok) return { message: valid.error ?? 'Invalid FEN' };
  const board = Board.fromFen(text);
  if (!board) return { message: 'Invalid FEN' };
  if (board.opponentInCheck()) return { message: 'Invalid FEN: the side not to move is in check' };
  return board;
}

/** The same answers from any backend: the store only fetches rows by key or id. */
export function createQueries(store: GamesReader): GamesQueries {
  return {
    async search(fen, options = {}) {
      const board = readFen(fen);
      if ('message' in board) return { ok: false, error: 'bad-fen', message: board.message };
      const key = board.key();
      const limit = Math.max(0, Math.min(MAX_TOP_GAMES, Math.floor(options.topGames ?? DEFAULT_TOP_GAMES)));
      const [rows, top] = await Promise.all([store.moveCounts(key), store.topGames(key, limit)]);

      const legal = new Set(board.legalMoves());
      const byMove = new Map<number, MoveStats>();
      for (const { moveResult, games } of rows) {
        const { code, result } = moveFromIndex(moveResult);
        // 0: games that ended here; an unknown code would be a key collision with another position
        if (!legal.has(code)) continue;
        let stats = byMove.get(code);
        if (!stats) byMove.set(code, (stats = { san: board.sanOfCode(code), uci: moveCodeUci(code), white: 0, draws: 0, black: 0 }));
        if (result === 0) stats.white += games;
        else if (result === 1) stats.draws += games;
        else stats.black += games;
      }
      const total = (m: MoveStats) => m.white + m.draws + m.black;
      const moves = [...byMove.values()].sort((a, b) => total(b) - total(a) || (a.san < b.san ? -1 : 1));

      const topGames: TopGame[] = top.map((g) => ({
        id: g.id,
        white: { name: g.white, rating: g.whiteElo },
        black: { name: g.black, rating: g.blackElo },
        year: g.year,
        winner: WINNERS[g.result as keyof typeof WINNERS],
      }));
      return { ok: true, answer: { moves, topGames } };
    },

    async gamePgn(id) {
      const row = Number.isSafeInteger(id) && id > 0 ? await store.gamePgn(id) : undefined;
      if (!row) return { ok: false, error: 'not-found', message: `no game ${id}` };
      return { ok: true, pgn: zlib.inflateRawSync(row).toString('utf8') };
    },

    gameCount: () => store.gameCount(),
  };
}
