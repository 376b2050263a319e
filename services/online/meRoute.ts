// GET /online/me: who the presented access token names, with their ratings, so a page that kept a
// guest's token can check it still holds (a server with a new secret refuses it) and show the rating.
import type { FastifyInstance } from 'fastify';
import type { Identity } from './identity';
import type { Ratings } from './records';

const noFields = { type: 'object', additionalProperties: false, properties: {} } as const;

export function registerMeRoute(app: FastifyInstance, identity: Identity, ratings: Pick<Ratings, 'get'>): void {
  app.get('/online/me', { schema: { querystring: noFields } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const token = request.headers['access-token'];
    const user = typeof token === 'string' ? await identity.verify(token) : null;
    if (!user) return reply.code(401).send({ error: 'sign-in required: a valid Access-Token', status: 401 });
    return reply.send({ ...user, rating: await ratings.get(user.uuid) });
  });
}
