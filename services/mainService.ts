// The main service: server time, from the server's one clock (the tournaments keep their schedules by it).
import type { Service } from './context';

export const mainService: Service = {
  name: 'main',
  register({ app, services }) {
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
        return { timestamp: Math.round(services.clock.now()) };
      },
    );
  },
};
