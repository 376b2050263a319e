// Reviews in the services' storage, keyed by the game's id (a hash of its moves): what has been
// searched so far, and the finished review. A stopped review keeps its positions for the next ask.
import type { Storage } from '../storage';
import type { PositionEval, ReviewResult } from './reviewer';

const MIGRATIONS = [
  `CREATE TABLE reviews (
     id TEXT PRIMARY KEY,
     start_fen TEXT NOT NULL,
     moves TEXT NOT NULL,
     evals TEXT NOT NULL,
     result TEXT,
     updated_at INTEGER NOT NULL
   );`,
];

export interface StoredReview {
  evals: Array<PositionEval | null>;
  result?: ReviewResult;
}

export interface ReviewStore {
  get(id: string): StoredReview | undefined;
  /** the positions searched so far of a game not finished */
  save(id: string, startFen: string, moves: readonly string[], evals: ReadonlyArray<PositionEval | null>): void;
  finish(id: string, result: ReviewResult): void;
}

function parse<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    // normal: a damaged row is reviewed again
    return undefined;
  }
}

export function reviewStore(storage: Storage): ReviewStore {
  storage.migrate('review', MIGRATIONS);
  const read = storage.prepare<[string], { evals: string; result: string | null }>(`SELECT evals, result FROM reviews WHERE id = ?`);
  const write = storage.prepare<[string, string, string, string, number]>(
    `INSERT INTO reviews (id, start_fen, moves, evals, result, updated_at) VALUES (?, ?, ?, ?, NULL, ?)
     ON CONFLICT (id) DO UPDATE SET evals = excluded.evals, updated_at = excluded.updated_at WHERE reviews.result IS NULL`,
  );
  const done = storage.prepare<[string, string, number, string]>(`UPDATE reviews SET result = ?, evals = ?, updated_at = ? WHERE id = ?`);
  return {
    get(id) {
      const row = read.get(id);
      if (!row) return undefined;
      const evals = parse<Array<PositionEval | null>>(row.evals);
      if (!Array.isArray(evals)) return undefined;
      return { evals, result: parse<ReviewResult>(row.result) };
    },
    save(id, startFen, moves, evals) {
      write.run(id, startFen, moves.join(' '), JSON.stringify(evals), Date.now());
    },
    finish(id, result) {
      done.run(JSON.stringify(result), '[]', Date.now(), id);
    },
  };
}
