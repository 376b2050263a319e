// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../storage';
import { MemoryRatings } from './records';
import { SqliteRatings } from './service';

test('ratings kept in a data file two processes share agree with the in-memory ones, game after game', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-ratings-'));
  // two connections to one file, as two processes have
  const [one, two] = [openStorage(dir), openStorage(dir)];
  try {
    // Both constructors run the same migrations on the one file, so the second must accept the
    // tables the first made.
    const shared = [new SqliteRatings(one), new SqliteRatings(two)];
    const memory = new MemoryRatings();
    const games: Array<[0 | 1 | 2, string, string, number]> = [
      [0, 'a', 'b', 1],
      [0, 'b', 'a', 0.5],
      [1, 'a', 'c', 0],
      [0, 'c', 'a', 1],
    ];
    // The connections take turns, so each game has to start from ratings the other one wrote.
    for (const [i, game] of games.entries()) {
      await shared[i % 2].record(...game);
      await memory.record(...game);
    }
    for (const uuid of ['a', 'b', 'c', 'nobody']) expect(await shared[0].get(uuid)).toEqual(await memory.get(uuid));
    // Player a has three games in category 0; without this check, two tables that never changed
    // would agree as well.
    expect((await shared[1].get('a'))[0]).not.toBe(1200);
  } finally {
    // Both connections are closed before their folder is removed.
    one.close();
    two.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
