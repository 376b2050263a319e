// One process of a test cluster: the main and online services only, on PORT, with DATA_DIR and the
// Redis settings from the environment.
import { mainService } from '../mainService';
import { onlineService } from '../online/service';
import { startServer } from '../server';

const server = await startServer({
  port: Number(process.env.PORT),
  dataDir: process.env.DATA_DIR,
  services: [mainService, onlineService],
  report: (error, where) => console.error(`[${where}]`, error),
});
console.log(`listening on ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
