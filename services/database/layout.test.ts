// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Board } from './board';
import { SHIPPED_GAMES } from './build';
import { importPgn } from './importer';
import { createQueries } from './queries';
import { openDatabase } from './schema';
import { sqliteStore } from './sqliteStore';
import { EDGE_PGN } from './testdata/collection';
import { answersNow, recorded, withoutPromotions } from './testdata/recorded';

/**
 * Both groups of tests share this folder: it holds the edge games and one database file for each
 * test case, and it goes only after the last test.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'games-layout-'));
  fs.writeFileSync(path.join(dir, 'edge.pgn'), EDGE_PGN);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the explorer index answers as the row-per-position index did', () => {
  test.each([
    ['one chunk, parsed in-process', { workers: 0 }],
    // many chunks: positions listed in one chunk get more games, and records, in later ones
    ['small chunks on workers', { workers: 3, chunkEntries: 20000 }],
    // and committed every three chunks: later commits merge into the buckets and records written before
    ['small chunks committed every three', { workers: 3, chunkEntries: 20000, commitEntries: 60000 }],
  ])(
    '%s: every recorded answer and every game’s PGN',
    async (name, options) => {
      // The case's title names the file, so no case finds the games of another; they would count
      // as duplicates and its own chunk settings would go untested.
      const store = sqliteStore(openDatabase(path.join(dir, `${name}.db`), { create: true }));
      try {
        await importPgn(store, SHIPPED_GAMES, options);
        // This import runs after the first one has committed, so its positions can fall into
        // buckets that are already stored, even in the case that never fills a chunk.
        await importPgn(store, path.join(dir, 'edge.pgn'), options);
        const old = recorded();
        const now = await answersNow(
          createQueries(store),
          old.answers.map(([fen]) => fen),
          old.games,
        );
        // The count and the PGNs cover the games themselves; the loop below covers the index,
        // pairing answers by their place in the recorded list.
        expect(now.games).toBe(old.games);
        // compared one by one, so a difference names its position
        for (let i = 0; i < old.answers.length; i++) expect(withoutPromotions(now.answers[i])).toEqual(withoutPromotions(old.answers[i]));
        expect(now.pgns).toEqual(old.pgns);
      } finally {
        await store.close();
      }
    },
    120_000,
  );
});

describe('promotions', () => {
  test.each([
    ['an under-promotion', 'h4 g5 hxg5 h6 gxh6 Nf6 h7 Ng8', 'hxg8=N', 'h7g8n'],
    ['a queen promotion with check', 'h4 g5 hxg5 h6 gxh6 Nf6 h7 Ng8 hxg8=N Rxh1 g4 Rh2 g5 Rh1 g6 Rh2 g7 Rh1', 'gxf8=Q+', 'g7f8q'],
  ])('%s is listed under its own piece', async (_name, line, san, uci) => {
    // The move in the file name keeps the two cases apart.
    const store = sqliteStore(openDatabase(path.join(dir, `promotion-${uci}.db`), { create: true }));
    try {
      await importPgn(store, path.join(dir, 'edge.pgn'), { workers: 0 });
      const board = Board.start();
      for (const move of line.split(' ')) board.playSan(move);
      const result = await createQueries(store).search(board.fen());
      // A failed search yields false here, so the comparison fails with a readable difference. The
      // expected list also proves that no second promotion piece is listed and that exactly one
      // White win is counted.
      expect(result.ok && result.answer.moves).toEqual([{ san, uci, white: 1, draws: 0, black: 0 }]);
    } finally {
      await store.close();
    }
  });
});
