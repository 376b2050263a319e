// One Node process: the built page and every local outside service on one origin and port.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import { Server as SocketServer } from 'socket.io';
import { clusterSettings, openCluster } from './cluster/index';
import type { Reporter, ServerConfig, Service, ServiceContext } from './context';
import { createPools, type EnginePools } from './pools';
import { services as allServices } from './services';
import { SocketLimit, socketsPerAddress } from './socketLimit';
import { openStorage, type Storage } from './storage';

export interface ServerOptions {
  port?: number;
  /** default 127.0.0.1; `npm start` listens on every address */
  host?: string;
  /** the built page, default dist/ */
  distDir?: string;
  /** the data folder (`DATA_DIR`, default data/); ':memory:' keeps nothing */
  dataDir?: string;
  config?: ServerConfig;
  report?: Reporter;
  /** the services to run, default every one */
  services?: readonly Service[];
  /** the server's clock, default the system's */
  clock?: { now(): number };
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  io: SocketServer;
  pools: EnginePools;
  storage: Storage;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..');
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const consoleReporter: Reporter = (error, where) => console.error(`[${where}]`, error);

/** Hashed build output never changes under its name; pages and other files are checked again. */
function cacheControl(distDir: string, file: string): string {
  const rel = path.relative(distDir, file).split(path.sep);
  if (rel[0] === 'assets' && HASHED.test(file)) return 'public, max-age=31536000, immutable';
  if (file.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

/** A raw request path that does not decode, or holds a NUL, names no file and no route. */
function badPath(url: string): boolean {
  const q = url.indexOf('?');
  const p = q === -1 ? url : url.slice(0, q);
  try {
    return decodeURIComponent(p).includes('\0');
  } catch {
    // normal: an undecodable escape such as %ff or %zz
    return true;
  }
}

/**
 * Query, path and header values are text on the wire, so they are read as the schema's types; a
 * body is JSON and must carry its types itself. Unknown fields are refused, not dropped in silence.
 */
function validatorCompiler() {
  const make = (coerceTypes: 'array' | false) => {
    const ajv = new Ajv({ coerceTypes, useDefaults: true, removeAdditional: false, allErrors: false });
    addFormats.default(ajv);
    return ajv;
  };
  const text = make('array');
  const json = make(false);
  return ({ schema, httpPart }: { schema: object; httpPart?: string }) => (httpPart === 'body' ? json : text).compile(schema);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const distDir = path.resolve(options.distDir ?? path.join(root, 'dist'));
  const dataDir = options.dataDir ?? process.env.DATA_DIR ?? path.join(root, 'data');
  const config = options.config ?? {};
  const report = options.report ?? consoleReporter;

  const app = Fastify({
    logger: false,
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ error: error.message, status: 400 });
    },
  });
  app.setValidatorCompiler(validatorCompiler());
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode;
    const status = code !== undefined && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) report(error, `${request.method} ${request.routeOptions.url ?? request.url}`);
    reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message, status });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'not found', status: 404 });
  });
  app.addHook('onRequest', async (request, reply) => {
    if (badPath(request.raw.url ?? '/')) return reply.code(400).send({ error: 'bad path', status: 400 });
  });

  await app.register(cors, { origin: '*' });
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    // /console must become /console/ so the page's relative asset addresses resolve inside it
    redirect: true,
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControl(distDir, file)),
  });

  // every namespace any service makes is counted against the same per-address limit
  const socketLimit = new SocketLimit(socketsPerAddress(config));
  const io = new SocketServer(app.server, { cors: { origin: '*' }, maxHttpBufferSize: 64 * 1024, allowRequest: socketLimit.allowRequest });
  socketLimit.attach(io);
  // REDIS_URL set: live state is shared with the other processes on the same Redis
  const shared = clusterSettings(config);
  const cluster = shared ? await openCluster(shared, io, report) : undefined;
  const storage = openStorage(dataDir);
  let pools: EnginePools;
  try {
    pools = createPools(config, report, { storage, cluster });
  } catch (error) {
    storage.close();
    await cluster?.close();
    throw error;
  }
  const closers: Array<() => void | Promise<void>> = [];
  const ctx: ServiceContext = {
    app,
    io,
    config,
    pools,
    storage,
    report,
    services: { clock: options.clock ?? { now: () => Date.now() } },
    cluster,
    on(socket, event, handler) {
      socket.on(event, (...args: unknown[]) => {
        try {
          const done = handler(...args);
          if (done instanceof Promise) done.catch((error: unknown) => report(error, `socket ${event}`));
        } catch (error) {
          report(error, `socket ${event}`);
        }
      });
    },
    onClose: (fn) => void closers.push(fn),
  };
  const close = async () => {
    for (const fn of closers.reverse()) {
      try {
        await fn();
      } catch (error) {
        report(error, 'close');
      }
    }
    // Connections go before the engines, so a page sees the service go away (and reconnects to the
    // next one) rather than an engine failing under its analysis.
    await new Promise<void>((resolve) => {
      io.close(() => resolve());
    });
    await pools.close();
    await app.close();
    await cluster?.close();
    storage.close();
  };
  try {
    for (const service of options.services ?? allServices) await service.register(ctx);
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
    await cluster?.listen((app.server.address() as AddressInfo).port);
  } catch (error) {
    await close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const host = address.address === '::' || address.address === '0.0.0.0' ? 'localhost' : address.address;
  return { url: `http://${host}:${address.port}`, port: address.port, app, io, pools, storage, close };
}
