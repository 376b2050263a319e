// `npm start`: the page and the local services on one port.
import { startServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const report = (error: unknown, where: string) => console.error(`[${where}]`, error);
// A stray rejection is a fault to see, not a reason to take every user down with it.
process.on('unhandledRejection', (error) => report(error, 'unhandled rejection'));
let server: Awaited<ReturnType<typeof startServer>>;
try {
  // the local tournaments keep their schedule from start-up, as a real one does
  // (a cluster's launcher says which of its processes start them at once)
  const startAtOnce = process.env.TOURNAMENTS_START_AT_ONCE ? undefined : true;
  server = await startServer({ port, host, report, distDir: process.env.DIST_DIR, config: { tournaments: { startAtOnce } } });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(`Quorvel console: http://localhost:${server.port}/console/`);
console.log(`Quorvel page:    http://localhost:${server.port}/`);
console.log(`Cloud engine:    ${server.pools.command.kind} (${server.pools.command.args.at(-1) ?? server.pools.command.command})`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
