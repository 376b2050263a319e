// The games database service: the moves and top games of a position and one game's PGN, over the
// index built from the shipped games at first start (or from the file a setting names).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { numberSetting, section, textSetting } from '../config';
import type { Service } from '../context';
import {
  createQueries,
  defaultDatabaseFile,
  ensureBuilt,
  ensureBuiltPostgres,
  openDatabase,
  openPostgres,
  progressLine,
  SHIPPED_GAMES,
  sqliteStore,
  type GamesQueries,
  type GamesStore,
} from './index';
import { registerUploads } from './upload';

export const DATABASE_PREFIX = '/database';

const searchSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['fen'],
    properties: { fen: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

const pgnSchema = {
  params: {
    type: 'object',
    additionalProperties: false,
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
  querystring: { type: 'object', additionalProperties: false, properties: {} },
} as const;

/** Progress on the terminal: one line rewritten in place, or a line every few seconds in a log. */
function progressPrinter(out: NodeJS.WriteStream) {
  let last = 0;
  return {
    line(text: string) {
      if (out.isTTY) return void out.write(`\r${text} `);
      if (Date.now() - last < 2000) return;
      last = Date.now();
      out.write(`${text}\n`);
    },
    end(text: string) {
      out.write(`${out.isTTY ? '\r' : ''}${text}\n`);
    },
  };
}

export const databaseService: Service = {
  name: 'database',
  async register({ app, config, storage, report, onClose }) {
    const own = section(config, 'database');
    const memory = storage.file === ':memory:';
    const named = textSetting(own.file, process.env.DATABASE_FILE);
    const pgn = textSetting(own.pgn, process.env.DATABASE_PGN, SHIPPED_GAMES)!;
    const workers = numberSetting(own.workers, process.env.DATABASE_WORKERS, Math.max(1, Math.min(4, os.cpus().length - 1)), {
      min: 0,
      max: 16,
      integer: true,
    });
    const showProgress = own.progress !== false;
    // a server that keeps nothing builds into a folder of its own, removed at close
    let temp: string | undefined;
    const file = () => {
      if (named) return path.resolve(named);
      if (!memory) return path.join(path.dirname(storage.file), path.basename(defaultDatabaseFile()));
      temp ??= fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-games-'));
      return path.join(temp, 'games.db');
    };

    // a PostgreSQL address puts the games there instead of in the SQLite file
    const url = textSetting(own.url, process.env.DATABASE_URL);

    let ready: Promise<GamesQueries> | undefined;
    let store: GamesStore | undefined;
    const open = () =>
      (ready ??= (async () => {
        const printer = progressPrinter(process.stderr);
        const onProgress = showProgress
          ? (p: Parameters<typeof progressLine>[0]) => printer.line(`games database: ${progressLine(p)}`)
          : undefined;
        if (url) {
          const pgReport = (error: unknown) => report(error, 'games database');
          const status = await ensureBuiltPostgres(url, pgn, onProgress, { workers, report: pgReport });
          store = await openPostgres(url, pgReport);
          if (showProgress && status.built)
            printer.end(`games database: ${status.games.toLocaleString('en')} games indexed in ${store.where}`);
          return createQueries(store);
        }
        const dbFile = file();
        const status = await ensureBuilt(dbFile, pgn, onProgress, { workers });
        if (showProgress && status.built) printer.end(`games database: ${status.games.toLocaleString('en')} games indexed in ${dbFile}`);
        store = sqliteStore(openDatabase(dbFile));
        return createQueries(store);
      })());
    onClose(async () => {
      // a build under way finishes (or fails) before its file is closed and removed
      await ready?.catch(() => undefined);
      await store?.close();
      if (temp) fs.rmSync(temp, { recursive: true, force: true });
    });
    // `npm start` builds or checks the index before it listens, so a damaged file stops it with its
    // message; a test server that never asks pays nothing
    if (!memory || named || url) await open();

    const queries = async () => {
      try {
        return await open();
      } catch (error) {
        report(error, 'games database');
        throw Object.assign(new Error('the games database is unavailable'), { statusCode: 503 });
      }
    };

    // visitors' own files: off unless the server is started to take them
    const uploads = {
      enabled: [true, 'true', '1', 1].includes((own.uploads ?? process.env.DATABASE_UPLOADS) as never),
      maxBytes: numberSetting(own.uploadMb, process.env.DATABASE_UPLOAD_MB, 50, { min: 1, max: 1 << 20 }) * 1048576,
      perWindow: numberSetting(own.uploadsPerHour, process.env.DATABASE_UPLOADS_PER_HOUR, 10, { min: 1, integer: true }),
      perWindowMs: 3600_000,
      workers,
    };
    const search = async (
      request: { query: unknown },
      reply: { code(n: number): { send(v: unknown): unknown }; header(k: string, v: string): unknown },
    ) => {
      const { fen } = request.query as { fen: string };
      const result = await (await queries()).search(fen);
      if (!result.ok) return reply.code(400).send({ error: result.message, status: 400 });
      // a server that takes visitors' files may have more games for the same position at any moment
      reply.header('Cache-Control', uploads.enabled ? 'no-cache' : 'public, max-age=60');
      return result.answer;
    };
    app.get(`${DATABASE_PREFIX}/`, { schema: searchSchema }, search);
    app.get(DATABASE_PREFIX, { schema: searchSchema }, search);

    const game = async (
      request: { params: unknown },
      reply: { code(n: number): { send(v: unknown): unknown }; type(t: string): unknown; header(k: string, v: string): unknown },
    ) => {
      const id = Number((request.params as { id: string }).id);
      const result = await (await queries()).gamePgn(id);
      if (!result.ok) return reply.code(404).send({ error: result.message, status: 404 });
      reply.type('application/x-chess-pgn; charset=utf-8');
      reply.header('Cache-Control', 'public, max-age=3600');
      return result.pgn;
    };
    app.get(`${DATABASE_PREFIX}/pgn/:id/`, { schema: pgnSchema }, game);
    app.get(`${DATABASE_PREFIX}/pgn/:id`, { schema: pgnSchema }, game);

    const openWriter = async (): Promise<GamesStore> => {
      await queries();
      // a connection of its own: searches meanwhile see only what the import has committed
      if (url) return openPostgres(url, (error) => report(error, 'games database'));
      return sqliteStore(openDatabase(file()));
    };
    registerUploads(app, DATABASE_PREFIX, uploads, openWriter, (error) => report(error, 'games database upload'));
  },
};
