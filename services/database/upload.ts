// A visitor's own PGN file into the games database, when the server allows it: the request's body
// streams into a temporary file of the server's own making, which is imported and then removed, and
// the answer streams the import's progress as lines of JSON.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { importPgn, type ImportProgress } from './importer';
import type { GamesStore } from './store';

export interface UploadSettings {
  enabled: boolean;
  maxBytes: number;
  /** Imports one client address may start in `perWindowMs`. */
  perWindow: number;
  perWindowMs: number;
  workers: number;
}

/** At most `limit` hits per key in a sliding window; keys whose hits have all expired are dropped. */
export function rateLimiter(limit: number, windowMs: number, now = () => Date.now()) {
  const hits = new Map<string, number[]>();
  return (key: string): boolean => {
    const t = now();
    for (const [k, times] of hits) {
      while (times.length && times[0] <= t - windowMs) times.shift();
      if (!times.length) hits.delete(k);
    }
    const times = hits.get(key) ?? [];
    if (times.length >= limit) return false;
    times.push(t);
    hits.set(key, times);
    return true;
  };
}

class TooLarge extends Error {}

const refuse = (status: number, error: string) => Object.assign(new Error(error), { statusCode: status });

const progressOf = (p: ImportProgress) => ({ games: p.games, duplicates: p.duplicates, skipped: p.skipped, bytes: p.bytes });

export function registerUploads(
  app: FastifyInstance,
  prefix: string,
  settings: UploadSettings,
  openWriter: () => Promise<GamesStore>,
  report: (error: unknown) => void,
): void {
  app.get(`${prefix}/uploads`, async () => ({ enabled: settings.enabled, maxBytes: settings.enabled ? settings.maxBytes : 0 }));

  const allowed = rateLimiter(settings.perWindow, settings.perWindowMs);
  // one import at a time: each writes the whole index, and a second would only wait for the first
  let busy = false;

  // the body is read by the route itself, as it streams, into the file the server makes
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.post(`${prefix}/import`, { bodyLimit: Number.MAX_SAFE_INTEGER }, async (request, reply) => {
      const body = request.body as Readable | undefined;
      // an unread body keeps the connection: it is left to be drained or dropped with it
      if (!settings.enabled) throw refuse(403, 'this server does not take uploads');
      const length = Number(request.headers['content-length']);
      if (Number.isFinite(length) && length > settings.maxBytes) {
        reply.header('Connection', 'close');
        throw refuse(413, `the file is larger than ${Math.round(settings.maxBytes / 1048576)} MB`);
      }
      if (!body) throw refuse(400, 'no file was sent');
      if (busy) throw refuse(409, 'another import is under way: try again in a moment');
      if (!allowed(request.ip)) throw refuse(429, 'too many imports from this address: try again later');
      busy = true;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-upload-'));
      const file = path.join(dir, 'upload.pgn');
      try {
        let received = 0;
        const count = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            received += chunk.length;
            done(received > settings.maxBytes ? new TooLarge() : null, chunk);
          },
        });
        try {
          await pipeline(body, count, fs.createWriteStream(file));
        } catch (error) {
          if (error instanceof TooLarge) {
            reply.header('Connection', 'close');
            throw refuse(413, `the file is larger than ${Math.round(settings.maxBytes / 1048576)} MB`);
          }
          throw refuse(400, 'the file did not arrive whole');
        }
        if (received === 0) throw refuse(400, 'the file is empty');
      } catch (error) {
        busy = false;
        fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }

      // received: the import's progress, then its outcome, one JSON object a line
      const out = new PassThrough();
      const line = (value: object) => out.write(`${JSON.stringify(value)}\n`);
      void (async () => {
        let store: GamesStore | undefined;
        try {
          store = await openWriter();
          const summary = await importPgn(store, file, {
            workers: settings.workers,
            progressEvery: 500,
            onProgress: (p) => line({ progress: progressOf(p) }),
          });
          line({ done: { ...progressOf(summary), skippedBy: summary.skippedBy, problems: summary.problems } });
        } catch (error) {
          report(error);
          line({ error: 'the import failed; the games read before the fault are kept' });
        } finally {
          await store?.close().catch(report);
          fs.rmSync(dir, { recursive: true, force: true });
          busy = false;
          out.end();
        }
      })();
      reply.type('application/x-ndjson; charset=utf-8').header('Cache-Control', 'no-store');
      return reply.send(out);
    });
  });
}
