// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { Chess } from 'chess.js';
import { importPgn } from './importer';
import { Board } from './board';
import { decodeRecord } from './explorerCodec';
import { createQueries, type SearchAnswer } from './queries';
import { openDatabase } from './schema';
import { sqliteStore } from './sqliteStore';
import { SHIPPED_GAMES } from './build';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const AFTER_NF3 = 'rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R b KQkq - 1 1';
// reached by 1.e4 e5 2.Nf3 Nc6 and by 1.Nf3 Nc6 2.e4 e5
const FOUR_KNIGHTS_ISH = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';

/**
 * Builds one PGN game: a line per tag, a blank line, the moves, a blank line. The trailing blank
 * line lets the games below be joined with an empty string.
 */
const game = (tags: Record<string, string>, movetext: string) =>
  `${Object.entries(tags)
    .map(([k, v]) => `[${k} "${v}"]`)
    .join('\n')}\n\n${movetext}\n\n`;

/**
 * Expected results are worked out from this list by hand. The first five games are imported, with
 * average ratings 2450, 2600, 2050, 2450 and none. Their movetext also holds a comment, a
 * variation and a `$1` mark, none of which may count as a move played.
 */
const FIXTURE = [
  game(
    { White: 'Able, Ann', Black: 'Baker, Bo', WhiteElo: '2500', BlackElo: '2400', Date: '2019.04.01', Result: '1-0' },
    '1. e4 e5 2. Nf3 {a comment} Nc6 3. Bb5 1-0',
  ),
  game(
    { White: 'Cole, Cy', Black: 'Dunn, Di', WhiteElo: '2600', BlackElo: '2600', Date: '2015.??.??', Result: '0-1' },
    '1.e4 c5 (1...e5 2.Nf3) 0-1',
  ),
  game(
    { White: 'Eve, Ed', Black: 'Fox, Fay', WhiteElo: '2000', BlackElo: '2100', Date: '2021.01.01', Result: '1/2-1/2' },
    '1. d4 d5 $1 1/2-1/2',
  ),
  game(
    { White: 'Gale, Gus', Black: 'Hale, Hu', WhiteElo: '2450', BlackElo: '2450', Date: '2020.06.06', Result: '1-0' },
    '1. Nf3 Nc6 2. e4 e5 1-0',
  ),
  // the start position and the position after 1.Nf3 come twice in this game
  game(
    { White: 'Ives, Ian', Black: 'Jay, Jo', Date: '2018.01.01', Result: '1/2-1/2' },
    '1. Nf3 Nf6 2. Ng1 Ng8 3. Nf3 Nf6 4. Ng1 Ng8 1/2-1/2',
  ),
  // skipped: an illegal move, an unclosed comment, no result, a set-up position
  game({ White: 'Bad', Black: 'Move', Result: '1-0' }, '1. e4 e5 2. Ke3 1-0'),
  game({ White: 'Open', Black: 'Comment', Result: '1-0' }, '1. e4 { never closed e5 1-0'),
  game({ White: 'Not', Black: 'Finished', Result: '*' }, '1. e4 e5 *'),
  game({ White: 'Set', Black: 'Up', SetUp: '1', FEN: '4k3/8/8/8/8/8/8/4K2R w K - 0 1', Result: '1-0' }, '1. O-O 1-0'),
].join('');

/**
 * One folder serves the whole file, so database names must differ between tests unless a test
 * removes its file or leaves it empty.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'games-db-'));
  fs.writeFileSync(path.join(dir, 'fixture.pgn'), FIXTURE);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const opened: Database.Database[] = [];
// `splice(0)` empties the list while handing back its contents, so each connection is closed once
// and the next test starts with an empty list.
afterEach(() => opened.splice(0).forEach((db) => db.close()));
function freshDb(name: string): Database.Database {
  const db = openDatabase(path.join(dir, `${name}.db`), { create: true });
  opened.push(db);
  return db;
}

const queriesOf = (db: Database.Database) => createQueries(sqliteStore(db));
/**
 * Unwraps a successful search. A refused FEN throws with the message, so a test fails there and
 * not later on a missing `answer`.
 */
const search = async (db: Database.Database, fen: string): Promise<SearchAnswer> => {
  const result = await queriesOf(db).search(fen);
  if (!result.ok) throw new Error(result.message);
  return result.answer;
};
/**
 * Reduces each move to [san, white, draws, black] and keeps the order of the answer, so comparing
 * the result also checks the sorting.
 */
const counts = (answer: SearchAnswer) => answer.moves.map(({ san, white, draws, black }) => [san, white, draws, black]);

// The same expectations run in-process and with two workers, so the way the work is split must not
// show in the index.
describe.each([0, 2])('index of a small fixture (%i import workers)', (workers) => {
  let db: Database.Database;
  beforeEach(async () => {
    db = freshDb(`fixture-${workers}`);
    const summary = await importPgn(sqliteStore(db), path.join(dir, 'fixture.pgn'), { workers });
    // The two malformed games are the illegal king move and the unclosed comment. The `*` result
    // is unfinished, and the game with a set-up position counts as a variant. Together with the
    // five imported games that accounts for all nine.
    expect(summary).toMatchObject({
      games: 5,
      duplicates: 0,
      skipped: 4,
      skippedBy: { malformed: 2, unfinished: 1, variant: 1, empty: 0 },
    });
  });
  // Each test in this block uses the same file name. If the file stayed, the next import would
  // find five duplicates and add no games.
  afterEach(() => fs.rmSync(path.join(dir, `fixture-${workers}.db`), { force: true }));

  test('moves from the start position and after 1.e4 with their results, most played first', async () => {
    // Nf3 is played twice from the start in the repeating game, which counts once
    expect(counts(await search(db, START))).toEqual([
      ['Nf3', 1, 1, 0],
      ['e4', 1, 0, 1],
      ['d4', 0, 1, 0],
    ]);
    // The second fixture game has 1...e5 only inside a variation. If variations were counted, e5
    // would show a Black win as well.
    expect(counts(await search(db, AFTER_E4))).toEqual([
      ['c5', 0, 0, 1],
      ['e5', 1, 0, 0],
    ]);
    // Ives against Jay reaches this position twice and plays Nf6 both times, yet adds a single
    // draw.
    expect(counts(await search(db, AFTER_NF3))).toEqual([
      ['Nc6', 1, 0, 0],
      ['Nf6', 0, 1, 0],
    ]);
  });

  test('a position reached by two move orders lists both games', async () => {
    const answer = await search(db, FOUR_KNIGHTS_ISH);
    // The names are sorted because only membership matters here; the order of top games has its
    // own test.
    expect(answer.topGames.map((g) => g.white.name).sort()).toEqual(['Able, Ann', 'Gale, Gus']);
    // one game went on with 3.Bb5, the other ended here
    expect(counts(answer)).toEqual([['Bb5', 1, 0, 0]]);
  });

  test('top games: highest average rating first, each game once, in the shape the page reads', async () => {
    const answer = await search(db, START);
    // The averages run 2600, 2450, 2450, 2050, with the unrated game last. Gale and Able tie on
    // 2450, and Gale is expected first.
    expect(answer.topGames.map((g) => g.white.name)).toEqual(['Cole, Cy', 'Gale, Gus', 'Able, Ann', 'Eve, Ed', 'Ives, Ian']);
    // `toEqual` on the whole object also rejects extra fields. The year comes out as 2015 although
    // the month and day of the date are unknown.
    expect(answer.topGames[0]).toEqual({
      id: expect.any(Number),
      white: { name: 'Cole, Cy', rating: 2600 },
      black: { name: 'Dunn, Di', rating: 2600 },
      year: 2015,
      winner: 'black',
    });
    expect(answer.topGames.map((g) => g.winner)).toEqual(['black', 'white', 'white', 'draw', 'draw']);
    expect(Object.keys(answer.moves[0]).sort()).toEqual(['black', 'draws', 'san', 'uci', 'white']);
  });

  test('a game comes back as PGN the rules library loads, an unknown id as not found', async () => {
    const queries = queriesOf(db);
    // The id is looked up through a search, so the test does not depend on how the import numbers
    // its games.
    const id = (await search(db, FOUR_KNIGHTS_ISH)).topGames.find((g) => g.white.name === 'Able, Ann')!.id;
    const result = await queries.gamePgn(id);
    if (!result.ok) throw new Error(result.message);
    const chess = new Chess();
    chess.loadPgn(result.pgn);
    // The history holds the played moves alone, so the comment inside the source movetext must not
    // disturb what is stored or rebuilt.
    expect(chess.history().join(' ')).toBe('e4 e5 Nf3 Nc6 Bb5');
    expect(chess.getHeaders()).toMatchObject({ White: 'Able, Ann', Result: '1-0', WhiteElo: '2500' });
    expect(await queries.gamePgn(9999)).toMatchObject({ ok: false, error: 'not-found' });
    // A fractional id must give the same answer as an unknown one, not an exception from the
    // database.
    expect(await queries.gamePgn(1.5)).toMatchObject({ ok: false, error: 'not-found' });
  });

  test('importing the same file again adds nothing', async () => {
    const again = await importPgn(sqliteStore(db), path.join(dir, 'fixture.pgn'), { workers });
    // importPgn does not turn away a file it has seen before; each game is recognised as a
    // duplicate. The move counts must stay as they were too, because counting a known game again
    // would double them without changing the number of games.
    expect(again).toMatchObject({ games: 0, duplicates: 5 });
    expect(await queriesOf(db).gameCount()).toBe(5);
    expect(counts(await search(db, START))).toEqual([
      ['Nf3', 1, 1, 0],
      ['e4', 1, 0, 1],
      ['d4', 0, 1, 0],
    ]);
  });
});

describe('search input', () => {
  // In the check case Black is to move while the rook on a1 already attacks the king on e1, which
  // no legal game reaches. The endless text begins with a valid FEN, so accepting a good prefix is
  // not enough.
  test.each([
    ['not a FEN', 'hello'],
    ['an empty text', ''],
    ['a missing king', 'rnbq1bnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQ - 0 1'],
    ['a rank too long', 'rnbqkbnr/ppppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1'],
    ['the side not to move in check', 'k7/8/8/8/8/8/8/r3K3 b - - 0 1'],
    ['an endless text', `${START} ${'x'.repeat(100000)}`],
  ])('%s is a bad FEN', async (_, fen) => {
    const db = freshDb('empty');
    // Bad input comes back as a result with a message and is not thrown, so callers have to look
    // at `ok`.
    expect(await queriesOf(db).search(fen)).toMatchObject({ ok: false, error: 'bad-fen', message: expect.any(String) });
  });

  test('a position with no games has empty lists; the move counters may be left out', async () => {
    const db = freshDb('empty');
    // Only the first four FEN fields are given. An unknown position is a successful search with
    // empty lists, not an error.
    expect(await queriesOf(db).search('4k3/8/8/8/8/8/8/4K3 w - -')).toEqual({ ok: true, answer: { moves: [], topGames: [] } });
  });
});

describe('the shipped games', () => {
  test('import without a skip, and a chunked import on workers gives the same answers as one chunk in-process', async () => {
    const whole = freshDb('shipped-whole');
    const chunked = freshDb('shipped-chunked');
    const summary = await importPgn(sqliteStore(whole), SHIPPED_GAMES, { workers: 0 });
    expect(summary).toMatchObject({ games: 3000, skipped: 0, duplicates: 0 });
    // The small chunk size splits the games over many chunks, so the counts of a common position
    // have to be added up across them.
    await importPgn(sqliteStore(chunked), SHIPPED_GAMES, { workers: 3, chunkEntries: 20000 });

    const a = queriesOf(whole);
    const b = queriesOf(chunked);
    const start = await search(whole, START);
    // A game counts once per position, under the move it made there, so the totals over all first
    // moves must equal the number of games.
    expect(start.moves.reduce((n, m) => n + m.white + m.draws + m.black, 0)).toBe(3000);
    // the start position has its aggregated record, and only busy positions have one
    const startKey = Board.start().key();
    const record = decodeRecord(whole.prepare('SELECT data FROM records WHERE key = ?').pluck().get(startKey) as Buffer);
    expect(record.games).toBe(3000);
    expect(record.moves.reduce((n, m) => n + m.white + m.draws + m.black, 0)).toBe(3000);
    // `Number` gives a plain number whether the driver returns a number or a bigint.
    const records = Number(whole.prepare('SELECT count(*) FROM records').pluck().get());
    expect(records).toBeGreaterThan(10);
    expect(records).toBeLessThan(3000);
    for (const fen of [START, AFTER_E4, AFTER_NF3, FOUR_KNIGHTS_ISH]) {
      const x = await a.search(fen, { topGames: 20 });
      const y = await b.search(fen, { topGames: 20 });
      // The answers include game ids, so the chunked import must number the games exactly as the
      // in-process one does, whichever worker finishes first.
      expect(y).toEqual(x);
    }
    const recordsOf = (db: Database.Database) =>
      (db.prepare('SELECT key, data FROM records ORDER BY key').raw().all() as [bigint, Buffer][]).map(([key, data]) => {
        const r = decodeRecord(data);
        // The order of moves inside a record may differ between the two imports, so they are
        // sorted by code before comparing. Everything else must match exactly.
        return [key, { ...r, moves: r.moves.sort((x, y) => x.code - y.code) }];
      });
    expect(recordsOf(chunked)).toEqual(recordsOf(whole));

    // games added later keep the counts of busy positions exact
    await importPgn(sqliteStore(whole), path.join(dir, 'fixture.pgn'), { workers: 0 });
    const after = await search(whole, START);
    // The 3000 shipped games plus the five valid fixture games. The start position already has an
    // aggregated record, so this shows that a later import is included in its counts.
    expect(after.moves.reduce((n, m) => n + m.white + m.draws + m.black, 0)).toBe(3005);
    const e4 = (s: SearchAnswer) => s.moves.find((m) => m.san === 'e4')!;
    // Two fixture games open with 1.e4, one won by White and one by Black, so the sum of decisive
    // results grows by exactly two.
    expect(e4(after).white + e4(after).black).toBe(e4(start).white + e4(start).black + 2);
  });
});

describe('an import of many chunks', () => {
  test.each([
    ['one commit', {}, 1],
    ['a commit every three chunks', { commitEntries: 60000 }, 4],
  ])('writes each bucket once per commit (%s), keeps no temporary file, and answers as one chunk does', async (_, options, commits) => {
    // The temporary files get a folder of their own, so the check that it is empty afterwards sees
    // nothing but this import.
    const tempDir = fs.mkdtempSync(path.join(dir, 'runs-'));
    const db = freshDb(`many-chunks-${commits}`);
    const store = sqliteStore(db);
    const writes = new Map<number, number>();
    let commitCount = 0;
    // Wraps the real store: both overridden methods note the call and pass it on, so the import
    // still writes a working database that can be searched below.
    const counted = {
      ...store,
      writeBuckets: async (rows: [number, Uint8Array][]) => {
        for (const [b] of rows) writes.set(b, (writes.get(b) ?? 0) + 1);
        return store.writeBuckets(rows);
      },
      commit: async () => {
        commitCount++;
        return store.commit();
      },
    };
    await importPgn(counted, SHIPPED_GAMES, { workers: 2, chunkEntries: 20000, tempDir, ...options });
    // the shipped games make 13 chunks of this size
    expect(commitCount).toBe(commits);
    // With one commit, no bucket may be written twice. With several commits, a bucket may be
    // written again, but at most once for each.
    expect(Math.max(...writes.values())).toBeLessThanOrEqual(commitCount);
    expect(fs.readdirSync(tempDir)).toEqual([]);

    const whole = freshDb(`many-chunks-whole-${commits}`);
    // The same games imported in-process serve as the reference, so any entry lost or doubled
    // while merging chunks would show up as a different answer.
    await importPgn(sqliteStore(whole), SHIPPED_GAMES, { workers: 0 });
    for (const fen of [START, AFTER_E4, AFTER_NF3, FOUR_KNIGHTS_ISH]) {
      expect(await queriesOf(db).search(fen, { topGames: 20 })).toEqual(await queriesOf(whole).search(fen, { topGames: 20 }));
    }
  });
});

describe('an import stopped half way', () => {
  test('keeps the games read so far, and the next run adds the rest once', async () => {
    const db = freshDb('stopped');
    const store = sqliteStore(db);
    const stop = new AbortController();
    // `progressEvery: 0` asks for reports without a wait between them, and the first report aborts
    // the import. It therefore stops with some games read but well before the end.
    const first = await importPgn(store, SHIPPED_GAMES, {
      workers: 0,
      signal: stop.signal,
      progressEvery: 0,
      onProgress: () => stop.abort(),
    });
    expect(first.stopped).toBe(true);
    expect(first.games).toBeGreaterThan(0);
    expect(first.games).toBeLessThan(3000);
    // The digest must not be recorded for a partial import, otherwise ensureBuilt would take the
    // file as done and never add the rest.
    expect(await store.hasImport(first.digest)).toBe(false);
    // what was committed is served
    expect((await search(db, START)).moves.reduce((n, m) => n + m.white + m.draws + m.black, 0)).toBe(first.games);

    const second = await importPgn(store, SHIPPED_GAMES, { workers: 2 });
    // The second run reads the whole file again and recognises the games already stored. Had the
    // first run kept 500, this one would add 2500 and report 500 duplicates.
    expect(second).toMatchObject({ stopped: false, games: 3000 - first.games, duplicates: first.games });
    expect(await store.hasImport(second.digest)).toBe(true);
    expect(await queriesOf(db).gameCount()).toBe(3000);
    expect((await search(db, START)).moves.reduce((n, m) => n + m.white + m.draws + m.black, 0)).toBe(3000);
  });
});
