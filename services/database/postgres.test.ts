// @vitest-environment node
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { START_FEN } from '../../src/chess/fenFields';
import { freePort, testPostgresUrl } from '../testing/localServers';
import { testServer } from '../testSupport';
import { SHIPPED_GAMES } from './build';
import { importPgn } from './importer';
import { ensureBuiltPostgres, openPostgres } from './pgBuild';
import { createQueries, type GamesQueries } from './queries';
import { DatabaseFileError, openDatabase } from './schema';
import { databaseService } from './service';
import { sqliteStore } from './sqliteStore';
import type { GamesStore } from './store';
import { EDGE_PGN } from './testdata/collection';
import { answersNow, recorded, withoutPromotions } from './testdata/recorded';

/**
 * Runs the games database against a real PostgreSQL server and holds its answers up to two
 * yardsticks: a SQLite store filled from the same PGN, and answers recorded earlier. Tests take a
 * database of their own from freshDatabase, fill it by an import or by starting the service, then
 * ask through createQueries or over HTTP. The temporary directory, the admin connection and the
 * list of created databases are shared; the outer beforeAll must set them up before a database can
 * be made, and afterAll drops what was created. Without a server address the whole suite is
 * skipped.
 */
const url = testPostgresUrl();
if (!url) console.log('PostgreSQL is not installed: the games database tests on PostgreSQL are skipped');

/**
 * One rating serves both players, so a game's average rating is simply elo. The blank line at the
 * end lets games be joined into one file without a separator.
 */
const game = (white: string, black: string, elo: number, date: string, result: string, moves: string) =>
  `[Event "Fixture"]\n[White "${white}"]\n[Black "${black}"]\n[WhiteElo "${elo}"]\n[BlackElo "${elo}"]\n[Date "${date}"]\n[Result "${result}"]\n\n${moves} ${result}\n\n`;
/**
 * The first two lines reach the same position by different move orders, which gives the
 * transposition case its games.
 */
const OPENINGS = ['1. e4 e5 2. Nf3 Nc6', '1. Nf3 Nc6 2. e4 e5', '1. d4 d5 2. c4 e6', '1. e4 c5 2. Nf3 d6 3. d4 cxd4'];
/**
 * Cycling through 3 results, 4 openings, 7 ratings and 5 years, lengths with no common factor,
 * mixes them evenly. Games 6 and 41, for example, both get rating 2600 and year 2001, which makes
 * a tie.
 */
const RESULTS = ['1-0', '0-1', '1/2-1/2'];
// over a thousand games through the start position, so it keeps ready counts; many equal ratings,
// so top games also order ties
const FIXTURE =
  Array.from({ length: 1100 }, (_, i) =>
    game(`P${i}`, `Q${i}`, 2000 + (i % 7) * 100, `${2000 + (i % 5)}.01.01`, RESULTS[i % 3], OPENINGS[i % 4]),
  ).join('') +
  game('Ann', 'Bo', 2700, '2020.01.01', '1-0', '1. e4 Nf6 2. e5 d5 3. exd6') +
  // back to the start placement with White's king side castling gone
  game('Cy', 'Di', 2650, '2021.01.01', '1/2-1/2', '1. Nf3 Nf6 2. Rg1 Ng8 3. Rh1 Nf6 4. Ng1 Ng8') +
  game('Ed', 'Fa', 2600, '2019.01.01', '0-1', '1. e4 e5 2. Ke2 Ke7 3. Ke1 Ke8') +
  // a NUL byte in a tag, as damaged files have
  game('Nul\0Name', 'Gus', 1500, '2018.01.01', '1-0', '1. d4 Nf6') +
  'not a game at all\n\n';

/**
 * Ann's game after 2...d5: the e5 pawn can take on d6, so the en-passant field is part of what
 * identifies this position.
 */
const EP = 'rnbqkb1r/ppp1pppp/5n2/3pP3/8/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 3';

let dir: string;
let admin: pg.Client;
/**
 * Names are added once CREATE DATABASE has succeeded, so afterAll drops just what this run made.
 */
const databases: string[] = [];

/** A database of its own on the shared server, dropped at the end. */
async function freshDatabase(): Promise<string> {
  // The random part keeps runs on the same server from colliding. Lowercase hex and underscores
  // need no quoting, which matters because a database name cannot be sent as a query parameter.
  const name = `games_test_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  databases.push(name);
  // Only the path is replaced, so user, host and port stay those of the shared server.
  const u = new URL(url!);
  u.pathname = `/${name}`;
  return u.toString();
}

describe.skipIf(!url)('the games database on PostgreSQL', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'games-pg-'));
    fs.writeFileSync(path.join(dir, 'games.pgn'), FIXTURE);
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });
  afterAll(async () => {
    // PostgreSQL refuses to drop a database while sessions are connected to it; FORCE ends them,
    // so a store left open by a failed test does not block the cleanup.
    for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  describe('the same collection in SQLite and PostgreSQL', () => {
    let sqlite: GamesStore;
    let postgres: GamesStore;
    let a: GamesQueries;
    let b: GamesQueries;
    beforeAll(async () => {
      const pgn = path.join(dir, 'games.pgn');
      sqlite = sqliteStore(openDatabase(path.join(dir, 'games.db'), { create: true }));
      // The two imports use different worker counts and chunk sizes, so equal answers later also
      // show that the result does not depend on how the work was split. The 1104 games are the
      // 1100 generated ones plus four special ones; the skipped one is the closing line of plain
      // text.
      const summary = await importPgn(sqlite, pgn, { workers: 0 });
      expect(summary).toMatchObject({ games: 1104, skipped: 1 });
      postgres = await openPostgres(
        await freshDatabase(),
        (e) => {
          throw e;
        },
        { create: true },
      );
      // small chunks: many transactions, and the start position turns hot half way
      expect(await importPgn(postgres, pgn, { workers: 2, chunkEntries: 2000 })).toMatchObject({ games: 1104, skipped: 1 });
      a = createQueries(sqlite);
      b = createQueries(postgres);
    });
    afterAll(async () => {
      await sqlite?.close();
      await postgres?.close();
    });

    test.each([
      ['the start position (ready counts)', START_FEN],
      ['after 1.e4, with an en-passant square no pawn can use', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1'],
      ['a transposition: 1.e4 e5 2.Nf3 Nc6 and 1.Nf3 Nc6 2.e4 e5', 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 4 3'],
      ['deeper, after 3.d4 cxd4', 'rnbqkbnr/pp2pppp/3p4/8/3pP3/5N2/PPP2PPP/RNBQKB1R w KQkq - 0 4'],
      ['en passant possible', EP],
      ['the same placement without it', EP.replace(' d6 ', ' - ')],
      ['the start placement without White’s king side castling', START_FEN.replace('KQkq', 'Qkq')],
      ['the start placement with no castling at all', START_FEN.replace('KQkq', '-')],
      ['after 1.d4 Nf6, with a game whose tag had a NUL byte', 'rnbqkb1r/pppppppp/5n2/8/3P4/8/PPP1PPPP/RNBQKBNR w KQkq - 1 2'],
      ['a position no game reached', '4k3/8/8/8/8/8/8/4K3 w - - 0 1'],
      ['a bad FEN', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP w KQkq - 0 1'],
      ['the side not to move in check', 'k7/8/8/8/8/8/8/r3K3 b - - 0 1'],
    ])('%s: the same answer', async (_name, fen) => {
      // Asks for more than the default ten games, so the comparison reaches well into the games
      // with equal ratings.
      const [x, y] = await Promise.all([a.search(fen, { topGames: 30 }), b.search(fen, { topGames: 30 })]);
      // Whole results are compared, ids included, so both stores must number the games alike. For
      // a bad FEN the refusal and its message must match too.
      expect(y).toEqual(x);
      if (x.ok) for (const top of x.answer.topGames) expect(await b.gamePgn(top.id)).toEqual(await a.gamePgn(top.id));
    });

    test('the answers say what the games say', async () => {
      const start = await b.search(START_FEN);
      if (!start.ok) throw new Error(start.message);
      // Each game leaves the start position by one move and counts there once, so the sum is the
      // number of games. Cy's return to the start placement adds nothing, because the castling
      // rights differ by then.
      expect(start.answer.moves.reduce((n, m) => n + m.white + m.draws + m.black, 0)).toBe(1104);
      // Ratings 2700 and 2650 come first. Ed shares 2600 with many generated games, but his 2019
      // is later than their latest year, 2004.
      expect(start.answer.topGames.slice(0, 3).map((g) => g.white.name)).toEqual(['Ann', 'Cy', 'Ed']);
      // equal rank: the later game first
      const ties = start.answer.topGames.slice(3, 6).map((g) => g.id);
      // The copy matters: sort works in place, so sorting ties itself would compare the array with
      // itself and pass whatever the order.
      expect(ties).toEqual([...ties].sort((x, y) => y - x));
      const ep = await b.search(EP);
      // A failed search makes the expression false, which fails the comparison instead of being
      // passed over.
      expect(ep.ok && ep.answer.moves.map((m) => [m.san, m.white])).toEqual([['exd6', 1]]);
      const noEp = await b.search(EP.replace(' d6 ', ' - '));
      // A valid position that no game reached is an empty answer, not an error.
      expect(noEp.ok && noEp.answer).toEqual({ moves: [], topGames: [] });
      const castling = await b.search(START_FEN.replace('KQkq', 'Qkq'));
      // Cy's game ends in this position, so it has no next move to count, yet it must still be
      // listed among the top games.
      expect(castling.ok && castling.answer.topGames.map((g) => g.white.name)).toEqual(['Cy']);
      const nul = await b.search('rnbqkb1r/pppppppp/5n2/8/3P4/8/PPP1PPPP/RNBQKBNR w KQkq - 1 2');
      // The NUL byte is dropped and the two halves of the name close up.
      expect(nul.ok && nul.answer.topGames.map((g) => g.white.name)).toEqual(['NulName']);
      expect([await a.gameCount(), await b.gameCount()]).toEqual([1104, 1104]);
      // A positive safe integer passes the check in gamePgn, so this not-found comes from the
      // lookup itself.
      expect(await b.gamePgn(999999)).toMatchObject({ ok: false, error: 'not-found' });
    });

    test('importing the same file again adds nothing and keeps every id', async () => {
      const before = await b.search(START_FEN, { topGames: 50 });
      // Relies on the import in beforeAll. Known games are counted as duplicates, and the search
      // taken before must come back unchanged, ids included.
      expect(await importPgn(postgres, path.join(dir, 'games.pgn'), { workers: 0 })).toMatchObject({ games: 0, duplicates: 1104 });
      expect(await b.search(START_FEN, { topGames: 50 })).toEqual(before);
    });
  });

  test('the explorer index answers as the row-per-position index did: every recorded answer and every game’s PGN', async () => {
    const edge = path.join(dir, 'edge.pgn');
    fs.writeFileSync(edge, EDGE_PGN);
    const store = await openPostgres(
      await freshDatabase(),
      (e) => {
        throw e;
      },
      { create: true },
    );
    try {
      // small chunks: positions listed in one chunk get more games, and records, in later ones
      await importPgn(store, SHIPPED_GAMES, { workers: 3, chunkEntries: 20000 });
      await importPgn(store, edge, { workers: 0 });
      const old = recorded();
      const now = await answersNow(
        createQueries(store),
        old.answers.map(([fen]) => fen),
        old.games,
      );
      expect(now.games).toBe(old.games);
      // Both sides go through withoutPromotions, so what it takes out is not compared. One
      // expectation per answer lets a failure point at a single position.
      for (let i = 0; i < old.answers.length; i++) expect(withoutPromotions(now.answers[i])).toEqual(withoutPromotions(old.answers[i]));
      expect(now.pgns).toEqual(old.pgns);
    } finally {
      await store.close();
    }
  }, 120_000);

  describe('the service with a PostgreSQL address', () => {
    const start = (databaseUrl: string, progress = false) =>
      testServer(
        { database: { url: databaseUrl, pgn: path.join(dir, 'games.pgn'), workers: 0, progress } },
        { services: [databaseService] },
      );

    test('builds once, also when two processes start together, and answers the page over HTTP', async () => {
      const databaseUrl = await freshDatabase();
      const printed: string[] = [];
      const write = vi.spyOn(process.stderr, 'write').mockImplementation((text) => Boolean(printed.push(String(text))));
      let servers;
      try {
        // Both servers start on an empty database at the same moment, and either may end up
        // building it.
        servers = await Promise.all([start(databaseUrl, true), start(databaseUrl, true)]);
      } finally {
        // Restored even when a start fails, or later output to stderr would vanish.
        write.mockRestore();
      }
      const done = printed.filter((line) => line.includes('indexed'));
      // Exactly one line from two servers: had both built the index, there would be two.
      expect(done).toEqual([
        `games database: 1,104 games indexed in PostgreSQL quorvel@${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}\n`,
      ]);
      const [one, two] = servers;
      const body = await (await fetch(`${one.url}/database/?fen=${encodeURIComponent(START_FEN)}`)).json();
      // e4 has 552 games (two openings of 275, plus Ann and Ed). Nf3 and d4 have 276 each, and the
      // tie goes by character code, where the capital N comes before d.
      expect(body.moves.map((m: { san: string }) => m.san)).toEqual(['e4', 'Nf3', 'd4']);
      expect(await (await fetch(`${two.url}/database?fen=${encodeURIComponent(START_FEN)}`)).json()).toEqual(body);
      // The id came from the first server and is used on the second: ids belong to the database,
      // not to a process.
      const pgn = await fetch(`${two.url}/database/pgn/${body.topGames[0].id}/`);
      expect([pgn.status, await pgn.text()]).toEqual([
        200,
        expect.stringMatching(/\[White "Ann"\][\s\S]*1\. e4 Nf6 2\. e5 d5 3\. exd6 1-0/),
      ]);
      // The second id does not fit in 32 bits but is still a safe integer in JavaScript, so it
      // must end as a plain 404 and not as a server error.
      for (const id of ['999999', '99999999999']) expect((await fetch(`${one.url}/database/pgn/${id}/`)).status).toBe(404);
      // With both servers closed, the next start can answer only from what PostgreSQL kept.
      await Promise.all(servers.map((s) => s.close()));
      const again = await start(databaseUrl);
      expect((await (await fetch(`${again.url}/database/?fen=${encodeURIComponent(START_FEN)}`)).json()).topGames).toEqual(body.topGames);
    });
  });

  test('a visitor’s PGN file goes into PostgreSQL when the server takes uploads, and is then searched', async () => {
    const databaseUrl = await freshDatabase();
    const small = path.join(dir, 'small.pgn');
    fs.writeFileSync(small, game('Ann', 'Bo', 2600, '2001.05.01', '1-0', '1. e4 e5'));
    const server = await testServer(
      { database: { url: databaseUrl, pgn: small, workers: 0, progress: false, uploads: true } },
      { services: [databaseService] },
    );
    try {
      const answer = await fetch(`${server.url}/database/import`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-chess-pgn' },
        body: game('Up', 'Loader', 2800, '2024.03.03', '0-1', '1. g3 d5') + game('Up', 'Again', 2700, '2024.04.04', '0-1', '1. g3 e5'),
      });
      expect(answer.status).toBe(200);
      // The answer is one JSON value per line, and the outcome stands in the last one; status 200
      // alone does not tell how many games went in.
      expect(JSON.parse((await answer.text()).trim().split('\n').at(-1)!).done).toMatchObject({ games: 2, skipped: 0 });
      const body = await (await fetch(`${server.url}/database/?fen=${encodeURIComponent(START_FEN)}`)).json();
      // Two uploaded games put g3 ahead of the single e4 game the server was built with. The
      // numbers are White wins, draws and Black wins.
      expect(body.moves.map((m: any) => [m.san, m.white, m.draws, m.black])).toEqual([
        ['g3', 0, 0, 2],
        ['e4', 1, 0, 0],
      ]);
    } finally {
      await server.close();
    }
  });

  describe('refusals', () => {
    // A function, because dir has no value yet when the describe body runs.
    const pgn = () => path.join(dir, 'games.pgn');
    // Builds a complete database first, so the SQL that follows changes one thing and the refusal
    // can be put down to it. The table below holds the maker itself, not its result, since the
    // server connection does not exist yet when the table is read.
    const built = async () => {
      const u = await freshDatabase();
      await ensureBuiltPostgres(u, pgn(), undefined, { workers: 0 });
      return u;
    };
    // Needs a connection of its own: a PostgreSQL session stays with the database it connected to,
    // and admin is connected to another one.
    const sql = async (u: string, text: string) => {
      const c = new pg.Client({ connectionString: u });
      await c.connect();
      await c.query(text);
      await c.end();
    };
    test.each([
      ['an older schema', 'schema', built, 'UPDATE games_database.meta SET version = 0'],
      [
        'another application’s schema of that name',
        'foreign',
        freshDatabase,
        'CREATE SCHEMA games_database; CREATE TABLE games_database.notes (t TEXT)',
      ],
      ['a schema with a table gone', 'corrupt', built, 'DROP TABLE games_database.records'],
    ])('%s stops the start with its message, and nothing is rebuilt over it', async (_name, problem, make, change) => {
      const u = await make();
      await sql(u, change);
      // a password in the address never shows in the message
      const withPassword = u.replace('quorvel@', 'quorvel:hunter2@');
      // The rejection is turned into a value so that several expectations can look at it. If the
      // build went through, that value would be no DatabaseFileError and the next line would fail.
      const error = await ensureBuiltPostgres(withPassword, pgn(), undefined, { workers: 0 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseFileError);
      expect(error).toMatchObject({ problem });
      expect(String((error as Error).message)).not.toContain('hunter2');
      // The same database must also stop the server while it starts, not at the first search.
      await expect(start(u)).rejects.toThrow(/games_database/);
    });

    const start = (databaseUrl: string) =>
      testServer({ database: { url: databaseUrl, pgn: pgn(), workers: 0, progress: false } }, { services: [databaseService] });

    test('a server that cannot be reached', async () => {
      const u = new URL(url!);
      // Only the port differs from the working address, so the failure comes from the connection
      // and not from the user or database name.
      u.port = String(await freePort());
      await expect(ensureBuiltPostgres(u.toString(), pgn())).rejects.toMatchObject({ problem: 'unreachable' });
    });
  });
});
