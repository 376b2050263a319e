// The video service: the videos about a position ("/get_videos") and the playable address of one of
// our own clips ("/get_video_url"), both form-encoded POSTs; the clips are served with range requests
// so the page's video element can seek.
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import formBody from '@fastify/formbody';
import type { Service } from '../context';
import { CATALOGUE, PRO_FILES } from './catalogue';

const FILES = fileURLToPath(new URL('./files/', import.meta.url));
export const FILES_PREFIX = '/videos/files/';

// a placement: eight ranks of pieces and digits
const PLACEMENT = '^([pnbrqkPNBRQK1-8]{1,8}/){7}[pnbrqkPNBRQK1-8]{1,8}$';
const token = { type: 'string', maxLength: 4096 } as const;

export const videoService: Service = {
  name: 'videos',
  async register({ app }) {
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
        return { url: `${request.protocol}://${request.host}${FILES_PREFIX}${file}` };
      },
    );
  },
};
