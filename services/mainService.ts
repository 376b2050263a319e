// The main service: server time (tournaments and the game-server lookup join later).
import type { Service } from './context';

export const mainService: Service = {
  name: 'main',
  register({ app }) {
    app.get(
      '/current_time',
      {
        schema: {
          querystring: { type: 'object', additionalProperties: false, properties: {} },
          response: { 200: { type: 'object', properties: { timestamp: { type: 'integer' } }, required: ['timestamp'] } },
        },
      },
      async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
        return { timestamp: Date.now() };
      },
    );
  },
};
