// @ts-check
// `npm start`: the page and the local services on one port.
import { startServer } from './server.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const server = await startServer({ port, host });
console.log(`Quorvel console: http://localhost:${server.port}/console/`);
console.log(`Quorvel page:    http://localhost:${server.port}/`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
