// One service process of the cluster benches: the services online play needs (the main service,
// guest sign-in, matchmaking and the game server) on 127.0.0.1:PORT, with the environment's settings
// (REDIS_URL, REDIS_PREFIX, ONLINE_TOKEN_SECRET, DATA_DIR) as each process of a cluster gets them.
// The engine services stay out: the simulated broadcasts and tournaments keep a Stockfish busy in
// every process, which would be measured instead of online play.
import { mainService } from '../services/mainService';
import { onlineService } from '../services/online/service';
import { startServer } from '../services/server';

const report = (error: unknown, where: string) => console.error(`[${process.env.PORT} ${where}]`, error);
process.on('unhandledRejection', (error) => report(error, 'unhandled rejection'));
const server = await startServer({
  port: Number(process.env.PORT),
  host: '127.0.0.1',
  report,
  services: [mainService, onlineService],
});
console.log(`bench service process on ${server.url}`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
