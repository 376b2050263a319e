// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { START_FEN } from '../../src/chess/fenFields';
import { testServer } from '../testSupport';
import { databaseService } from './service';

/**
 * Drives the games database service over HTTP, on servers started with a three-game PGN file. That
 * file, and the index where a test keeps one, live in a temporary directory made before and
 * removed after each test, so no test depends on another's games. The first group covers searches,
 * single games, bad requests and the life of the index: built, reused, refused or thrown away. The
 * second posts PGN files and checks limits, import counts and what a search finds afterwards.
 */
const game = (white: string, black: string, elo: number, date: string, result: string, moves: string) =>
  `[Event "Fixture"]\n[White "${white}"]\n[Black "${black}"]\n[WhiteElo "${elo}"]\n[BlackElo "${elo}"]\n[Date "${date}"]\n[Result "${result}"]\n\n${moves} ${result}\n\n`;
/**
 * Three different ratings fix the order of the top games. The markup in one name must come back
 * unchanged in the JSON, and the last line is there to be skipped.
 */
const PGN =
  game('Ann', 'Bo', 2600, '2001.05.01', '1-0', '1. e4 e5 2. Nf3 Nc6') +
  game('Cy <b>', 'Di', 2400, '1999.01.01', '1/2-1/2', '1. e4 c5') +
  game('Ed', 'Fa', 2500, '2010.02.02', '0-1', '1. d4 d5') +
  'this is not a game\n\n';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'games-service-'));
  fs.writeFileSync(path.join(dir, 'games.pgn'), PGN);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The default path is worked out at each call, so it follows the directory of the running test.
 */
const start = (file = path.join(dir, 'games.db'), progress = false) =>
  testServer({ database: { file, pgn: path.join(dir, 'games.pgn'), workers: 0, progress } }, { services: [databaseService] });

describe('the games database over HTTP', () => {
  test('the start position: its moves with their results, most played first, and its top games', async () => {
    const { url } = await start();
    const answer = await fetch(`${url}/database/?fen=${encodeURIComponent(START_FEN)}`);
    expect(answer.status).toBe(200);
    const body = await answer.json();
    // The numbers are White wins, draws and Black wins: e4 was played in a win and a draw, d4 in
    // one loss.
    expect(body.moves.map((m: any) => [m.san, m.white, m.draws, m.black])).toEqual([
      ['e4', 1, 1, 0],
      ['d4', 0, 0, 1],
    ]);
    // Rating decides before year: Ed's 2500 from 2010 stays behind Ann's 2600 from 2001.
    expect(body.topGames.map((g: any) => [g.white.name, g.black.name, g.year, g.winner])).toEqual([
      ['Ann', 'Bo', 2001, 'white'],
      ['Ed', 'Fa', 2010, 'black'],
      ['Cy <b>', 'Di', 1999, 'draw'],
    ]);
    // the address without its slash and a FEN without move counters answer the same
    const short = await fetch(`${url}/database?fen=${encodeURIComponent(START_FEN.split(' ').slice(0, 4).join(' '))}`);
    // readFen completes a four-field FEN with "0 1", so the shortened text leads to the same
    // position and the whole body must match.
    expect(await short.json()).toEqual(body);
  });

  test('a top game PGN by id, as the page asks for it; an unknown id is 404 JSON', async () => {
    const { url } = await start();
    const search = await (await fetch(`${url}/database/?fen=${encodeURIComponent(START_FEN)}`)).json();
    const pgn = await fetch(`${url}/database/pgn/${search.topGames[0].id}/`);
    expect([pgn.status, pgn.headers.get('content-type')]).toEqual([200, 'application/x-chess-pgn; charset=utf-8']);
    expect(await pgn.text()).toMatch(/\[White "Ann"\][\s\S]*1\. e4 e5 2\. Nf3 Nc6 1-0/);
    const missing = await fetch(`${url}/database/pgn/999999/`);
    expect([missing.status, await missing.json()]).toEqual([404, { error: 'no game 999999', status: 404 }]);
  });

  test.each([
    ['a FEN that is not a position', `/database/?fen=${encodeURIComponent('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP w KQkq - 0 1')}`],
    ['a position with no white king', `/database/?fen=${encodeURIComponent('8/8/8/8/8/8/8/k7 w - - 0 1')}`],
    ['no FEN', '/database/'],
    ['an unknown parameter', `/database/?fen=${encodeURIComponent(START_FEN)}&sql=1`],
    ['a game id that is not a number', '/database/pgn/1%20OR%201=1/'],
  ])('%s is a 400 JSON error', async (_name, route) => {
    const { url } = await start();
    const answer = await fetch(`${url}${route}`);
    expect(answer.status).toBe(400);
    // Only the status and the presence of a text are checked, so the wording of each refusal may
    // change.
    expect(await answer.json()).toMatchObject({ status: 400, error: expect.any(String) });
  });

  test('a server that keeps nothing builds a temporary index at the first search and removes it at close', async () => {
    // The system's temporary directory is shared, so folders already there are noted first and
    // left out of the counts below.
    const before = new Set(fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('quorvel-games-')));
    const server = await testServer(
      { database: { pgn: path.join(dir, 'games.pgn'), workers: 0, progress: false } },
      { services: [databaseService] },
    );
    const fresh = () => fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('quorvel-games-') && !before.has(f));
    // Starting the server alone creates nothing; the index waits for a search.
    expect(fresh()).toEqual([]);
    // Two first searches at once must share one build, which the single folder counted below
    // confirms.
    const [a, b] = await Promise.all(
      [1, 2].map(async () => (await fetch(`${server.url}/database/?fen=${encodeURIComponent(START_FEN)}`)).json()),
    );
    expect([a.topGames.length, b]).toEqual([3, a]);
    expect(fresh()).toHaveLength(1);
    await server.close();
    // The folder must be gone by the time close resolves, so nothing is waited for here.
    expect(fresh()).toEqual([]);
  });

  test('the index is built once and reused; a damaged file stops the start with its message', async () => {
    const file = path.join(dir, 'games.db');
    const printed: string[] = [];
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((text) => Boolean(printed.push(String(text))));
    try {
      // Closed before the second start, so that one has to work from the file on disk.
      await (await start(file, true)).close();
      expect(printed.at(-1)).toBe(`games database: 3 games indexed in ${file}\n`);
      // Emptied in place, because the replaced write keeps pushing into this same array.
      printed.length = 0;
      const second = await start(file, true);
      expect((await (await fetch(`${second.url}/database/?fen=${encodeURIComponent(START_FEN)}`)).json()).topGames).toHaveLength(3);
      // No progress output at all means the second start did not build again.
      expect(printed).toEqual([]);
    } finally {
      write.mockRestore();
    }
    const broken = path.join(dir, 'broken.db');
    // Filled with bytes on purpose: openDatabase takes an empty file for a missing one, while this
    // one exists but has no SQLite header.
    fs.writeFileSync(broken, 'x'.repeat(8192));
    await expect(start(broken)).rejects.toThrow(/games database .*broken\.db/);
  });
});

describe('a visitor’s own PGN file', () => {
  const NEW_GAMES =
    game('Up', 'Loader', 2800, '2024.03.03', '1-0', '1. g3 d5') + game('Up', 'Again', 2700, '2024.04.04', '0-1', '1. g3 e5');
  // The given settings are spread last, so they win over the defaults; an empty object leaves
  // uploads unset.
  const startWith = (uploads: Record<string, unknown>) =>
    testServer(
      { database: { file: path.join(dir, 'games.db'), pgn: path.join(dir, 'games.pgn'), workers: 0, progress: false, ...uploads } },
      { services: [databaseService] },
    );
  // init is spread last, so a case can add what it needs, such as the duplex setting fetch
  // requires for a streamed body.
  const post = (url: string, body: BodyInit, init: RequestInit = {}) =>
    fetch(`${url}/database/import`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-chess-pgn' }, ...init });

  test('refused unless the server takes uploads, which it says', async () => {
    const { url } = await startWith({});
    expect(await (await fetch(`${url}/database/uploads`)).json()).toEqual({ enabled: false, maxBytes: 0 });
    const answer = await post(url, NEW_GAMES);
    expect([answer.status, (await answer.json()).error]).toEqual([403, 'this server does not take uploads']);
    // its games change only with a restart: a browser may keep an answer a minute
    const searched = await fetch(`${url}/database/?fen=${encodeURIComponent(START_FEN)}`);
    expect(searched.headers.get('cache-control')).toBe('public, max-age=60');
  });

  test.each([
    ['with its length said', () => Buffer.alloc(1048576 + 10, 'a'), {}],
    [
      'streamed without a length',
      () =>
        new ReadableStream({
          pull(controller) {
            // Chunks of 256 KiB: four make exactly the 1 MiB limit, the fifth crosses it, and the
            // stream would end at eight. With no length announced, the excess shows only as the
            // bytes arrive.
            controller.enqueue(new Uint8Array(256 * 1024).fill(97));
            // stops by itself well past the limit
            if (++this.sent >= 8) controller.close();
          },
          sent: 0,
        } as UnderlyingDefaultSource & { sent: number }),
      { duplex: 'half' },
    ],
  ])('a file over the limit, %s, is refused with 413', async (_name, body, init) => {
    const { url } = await startWith({ uploads: true, uploadMb: 1 });
    expect(await (await fetch(`${url}/database/uploads`)).json()).toEqual({ enabled: true, maxBytes: 1048576 });
    // body is a function because a stream can be read only once, so it is made at the moment of
    // sending.
    const answer = await post(url, body() as BodyInit, init as RequestInit);
    expect(answer.status).toBe(413);
    // A refused upload must leave no partial file behind.
    expect(fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('quorvel-upload-'))).toEqual([]);
  });

  test('imported when allowed, with its progress, and its games are then found', async () => {
    const { url } = await startWith({ uploads: true });
    const answer = await post(url, NEW_GAMES + 'not a game\n\n');
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/x-ndjson; charset=utf-8']);
    const lines = (await answer.text())
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // The last line carries the totals; the text added after the two games is the one skipped.
    expect(lines.at(-1).done).toMatchObject({ games: 2, skipped: 1, duplicates: 0 });
    const searched = await fetch(`${url}/database/?fen=${encodeURIComponent(START_FEN)}`);
    // a browser must not answer from an older copy: the games may change at any moment
    expect(searched.headers.get('cache-control')).toBe('no-cache');
    // No game in the server's own file begins with g3, so both results come from the upload.
    expect((await searched.json()).moves.find((m: any) => m.san === 'g3')).toMatchObject({ white: 1, black: 1 });
    // the same file again adds nothing
    const again = (await (await post(url, NEW_GAMES)).text()).trim().split('\n').at(-1)!;
    // This body lacks the extra text of the first upload, so its bytes differ; the duplicates are
    // recognised game by game, not by the file as a whole.
    expect(JSON.parse(again).done).toMatchObject({ games: 0, duplicates: 2 });
  });

  test('an address that imports too often is told to wait', async () => {
    const { url } = await startWith({ uploads: true, uploadsPerHour: 1 });
    // Reads the answer to its end, so the first import is over before the second is sent; the
    // comma expression then hands back the response for its status.
    expect((await post(url, NEW_GAMES).then(async (r) => (await r.text(), r))).status).toBe(200);
    const second = await post(url, NEW_GAMES);
    expect(second.status).toBe(429);
  });
});
