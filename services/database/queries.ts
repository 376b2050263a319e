// The database's two questions: the moves and top games for a position, and one game's PGN.
import { validateFen } from 'chess.js';
import { Board, moveCodeUci } from './board';
import { bucketOf, byRank, decodeBucket, decodeRecord, inKeyOf, TOP_KEPT, type TopEntry } from './explorerCodec';
import { decodeGame, moveAt, pgnOf, summaryOf, type StoredGame } from './gameCodec';
import { RESULT_CODES } from './gameRecord';
import type { GamesReader } from './store';

export const DEFAULT_TOP_GAMES = 10;
/** The index keeps this many best games a position. */
const MAX_TOP_GAMES = TOP_KEPT;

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

/** The same answers from any backend: the store only fetches blobs by bucket, key or id. */
export function createQueries(store: GamesReader): GamesQueries {
  let dictionary: Uint8Array | undefined;
  const decode = async (blob: Uint8Array): Promise<StoredGame> => decodeGame(blob, (dictionary ??= await store.dictionary()));

  return {
    async search(fen, options = {}) {
      const board = readFen(fen);
      if ('message' in board) return { ok: false, error: 'bad-fen', message: board.message };
      const key = board.key();
      const [hi, lo] = board.keyHalves();
      const limit = Math.max(0, Math.min(MAX_TOP_GAMES, Math.floor(options.topGames ?? DEFAULT_TOP_GAMES)));
      const bucket = await store.bucket(bucketOf(hi));
      const entries = bucket ? decodeBucket(bucket, inKeyOf(hi, lo)) : [];

      // per move code: White wins, draws, Black wins
      const tallies = new Map<number, [number, number, number]>();
      let top: TopEntry[] = [];
      const loaded = new Map<number, StoredGame>();
      for (const entry of entries) {
        if (!entry.games.length) {
          const blob = await store.record(key);
          if (!blob) continue; // the mark of another position with the same 40 key bits
          const record = decodeRecord(blob);
          for (const m of record.moves) tallies.set(m.code, [m.white, m.draws, m.black]);
          top = record.top;
          break;
        }
        // a few games: their moves from here are found by replaying them
        for (const [id, blob] of await store.games(entry.games)) {
          const game = await decode(blob);
          const code = moveAt(game.moves, hi, lo);
          if (code === undefined) continue;
          const { headers, rank } = summaryOf(game.tags);
          loaded.set(id, game);
          top.push({ id, rank });
          if (!code) continue;
          const tally = tallies.get(code) ?? [0, 0, 0];
          tally[RESULT_CODES[headers.result]]++;
          tallies.set(code, tally);
        }
      }

      const legal = new Set(board.legalMoves());
      const moves: MoveStats[] = [];
      for (const [code, [white, draws, black]] of tallies) {
        // a code that is no move here would be a key collision with another position
        if (legal.has(code)) moves.push({ san: board.sanOfCode(code), uci: moveCodeUci(code), white, draws, black });
      }
      const total = (m: MoveStats) => m.white + m.draws + m.black;
      moves.sort((a, b) => total(b) - total(a) || (a.san < b.san ? -1 : 1));

      const best = [...top].sort(byRank).slice(0, limit);
      const missing = best.filter((t) => !loaded.has(t.id)).map((t) => t.id);
      if (missing.length) for (const [id, blob] of await store.games(missing)) loaded.set(id, await decode(blob));
      const topGames: TopGame[] = [];
      for (const { id } of best) {
        const game = loaded.get(id);
        if (!game) continue;
        const { headers: h } = summaryOf(game.tags);
        topGames.push({
          id,
          white: { name: h.white, rating: h.whiteElo },
          black: { name: h.black, rating: h.blackElo },
          year: h.year,
          winner: WINNERS[h.result],
        });
      }
      return { ok: true, answer: { moves, topGames } };
    },

    async gamePgn(id) {
      const blob = Number.isSafeInteger(id) && id > 0 ? (await store.games([id])).get(id) : undefined;
      if (!blob) return { ok: false, error: 'not-found', message: `no game ${id}` };
      return { ok: true, pgn: pgnOf(await decode(blob)) };
    },

    gameCount: () => store.gameCount(),
  };
}
