// The video service: the videos about a position ("/get_videos") and the playable address of one of
// our own clips ("/get_video_url"), both form-encoded POSTs; the clips are served with range requests
// so the page's video element can seek.
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import formBody from '@fastify/formbody';
import { section, textSetting } from '../config';
import type { Service } from '../context';
import { gameServerUrlFor } from '../online/wire';
import { CATALOGUE, PRO_FILES } from './catalogue';

const FILES = fileURLToPath(new URL('./files/', import.meta.url));
export const FILES_PREFIX = '/videos/files/';

// a placement: eight ranks of pieces and digits
const PLACEMENT = '^([pnbrqkPNBRQK1-8]{1,8}/){7}[pnbrqkPNBRQK1-8]{1,8}$';
const token = { type: 'string', maxLength: 4096 } as const;

/** The clips folder's public address from the settings, with its closing "/"; a wrong one stops the start. */
function filesUrlSetting(own: unknown): string | null {
  const text = textSetting(own, process.env.VIDEO_FILES_URL);
  if (!text) return null;
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new Error(`videos: VIDEO_FILES_URL must be an http or https address, not ${JSON.stringify(text)}`);
  return url.href.replace(/\/*$/, '/');
}

/** host:port of our end of the connection: where the client reached us, unlike the Host header it writes itself. */
function connectionHost(socket: { localAddress?: string; localPort?: number }): string | undefined {
  const address = socket.localAddress?.replace(/^::ffff:(?=\d+\.)/, '');
  if (!address || !socket.localPort) return undefined;
  return `${address.includes(':') ? `[${address}]` : address}:${socket.localPort}`;
}

export const videoService: Service = {
  name: 'videos',
  async register({ app, config }) {
    const filesUrl = filesUrlSetting(section(config, 'videos').filesUrl);
    // another service may have taken the form parser already; one is enough
    if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formBody, { bodyLimit: 16384 });
    await app.register(fastifyStatic, {
      root: FILES,
      prefix: FILES_PREFIX,
      decorateReply: false,
      acceptRanges: true,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=86400'),
    });

    app.post(
      '/get_videos',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['fen'],
            properties: { fen: { type: 'string', maxLength: 100, pattern: PLACEMENT }, token },
          },
        },
      },
      async (request) => {
        const { fen } = request.body as { fen: string };
        const video = (CATALOGUE.get(fen) ?? []).map((v) => ({
          id: v.id,
          type: v.type,
          title: v.title,
          url: v.type === 'YoutubeFetcher' ? v.youtube : v.id,
          msec: v.msec,
          duration: v.duration,
          ...(v.viewcount !== undefined ? { viewcount: v.viewcount } : {}),
        }));
        return { video };
      },
    );

    app.post(
      '/get_video_url',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['id', 'field'],
            properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' }, field: { type: 'string', enum: ['pro_video'] }, token },
          },
        },
      },
      async (request, reply) => {
        const { id } = request.body as { id: string };
        const file = PRO_FILES.get(Number(id));
        if (!file) return reply.code(404).send({ error: 'no such video', status: 404 });
        // absolute, so that a host whose page lives elsewhere can play it too
        const base = gameServerUrlFor(filesUrl, FILES_PREFIX, connectionHost(request.socket), request.protocol === 'https');
        return { url: `${base || FILES_PREFIX}${file}` };
      },
    );
  },
};
