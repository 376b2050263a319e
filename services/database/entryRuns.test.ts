// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BATCH_BUCKETS, BATCHES, EntryRuns, mergeParts } from './entryRuns';
import type { SortedEntries } from './explorer';

/** Sorted entries of [bucket, low key half, game] triples. */
const entries = (rows: [number, number, number][]): SortedEntries => ({
  hi: Uint32Array.from(rows.map(([b]) => b << 16)),
  lo: Uint32Array.from(rows.map(([, lo]) => lo)),
  ranks: Int32Array.from(rows.map(() => 7)),
  games: Int32Array.from(rows.map(([, , g]) => g)),
  moveResults: Int32Array.from(rows.map(([, , g]) => g * 10)),
  length: rows.length,
});
/**
 * Turns entries back into triples. The shift must be unsigned: bucket 65535 is stored as
 * 0xffff0000, and `>>` would give −1 instead of 65535.
 */
const triples = (e: SortedEntries) => [...e.games].map((g, i) => [e.hi[i] >>> 16, e.lo[i], g]);

describe('the import’s runs of sorted entries', () => {
  test.each([
    ['one part', [[[1, 5, 1]]], [[1, 5, 1]]],
    [
      'equal keys keep the parts’ order, so older games come first',
      [
        [
          [0, 1, 1],
          [0, 9, 2],
          [3, 0, 3],
        ],
        [
          [0, 1, 4],
          [0, 2, 5],
        ],
        [
          [0, 1, 6],
          [3, 0, 7],
          [65535, 4, 8],
        ],
      ],
      [
        [0, 1, 1],
        [0, 1, 4],
        [0, 1, 6],
        [0, 2, 5],
        [0, 9, 2],
        [3, 0, 3],
        [3, 0, 7],
        [65535, 4, 8],
      ],
    ],
    ['an empty part', [[], [[2, 2, 1]]], [[2, 2, 1]]],
  ] as [string, [number, number, number][][], number[][]][])('mergeParts: %s', (_, parts, merged) => {
    const out = mergeParts(parts.map(entries));
    expect(triples(out)).toEqual(merged);
    // `moveResults` was filled with ten times the game number, so this shows that the merge moves
    // a row's columns together and does not reorder `games` alone.
    expect([...out.moveResults]).toEqual(merged.map(([, , g]) => g * 10));
  });

  test('runs read back by batch of buckets, the held chunk last, and leave no file when cleared', () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'games-runs-'));
    try {
      const runs = new EntryRuns(parent);
      // The buckets sit on the edges of batches: the first bucket of batch 0, the first of batch 1
      // and the very last one.
      runs.spill(
        entries([
          [0, 1, 1],
          [BATCH_BUCKETS, 0, 2],
          [65535, 3, 3],
        ]),
      );
      runs.spill(entries([[BATCH_BUCKETS + 1, 0, 4]]));
      runs.hold(
        entries([
          [1, 0, 5],
          [65535, 0, 6],
        ]),
      );
      // Three and one spilled entries plus two held ones.
      expect(runs.length).toBe(6);
      const read = (batch: number) => runs.batch(batch).map(triples);
      // Each run with entries in the batch gives one part. The second run has none in batch 0, so
      // two parts come back and not an empty third.
      expect(read(0)).toEqual([[[0, 1, 1]], [[1, 0, 5]]]);
      expect(read(1)).toEqual([[[BATCH_BUCKETS, 0, 2]], [[BATCH_BUCKETS + 1, 0, 4]]]);
      expect(read(2)).toEqual([]);
      // Parts follow the order of the runs and not that of the keys: the held entry has the lower
      // key, 0 against 3, but still comes last. Sorting across parts is left to mergeParts, which
      // relies on this order for equal keys.
      expect(read(BATCHES - 1)).toEqual([[[65535, 3, 3]], [[65535, 0, 6]]]);
      runs.clear();
      // Clearing must remove whatever the runs created under the parent folder, including any
      // folder of their own.
      expect(fs.readdirSync(parent)).toEqual([]);
      expect(runs.length).toBe(0);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
