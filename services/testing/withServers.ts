// Runs a command with a throwaway Redis and PostgreSQL up, TEST_REDIS_URL and TEST_DATABASE_URL
// naming them, stops both and exits with the command's code:
//   node --import tsx services/testing/withServers.ts npm test
import { spawn } from 'node:child_process';
import { startTestServers } from './localServers';

async function runWithServers(command: string[]): Promise<number> {
  const stop = await startTestServers();
  console.log(`Redis ${process.env.TEST_REDIS_URL ?? 'absent'}, PostgreSQL ${process.env.TEST_DATABASE_URL ?? 'absent'}`);
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: process.env });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => child.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
  await stop();
  return code;
}

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node --import tsx services/testing/withServers.ts <command> [args...]');
  process.exit(2);
}
runWithServers(command).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
