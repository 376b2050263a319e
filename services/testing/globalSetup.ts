// One Redis and one PostgreSQL for the whole test run, when installed and not handed in already
// (.ci/run starts its own); test files read their addresses through testRedisUrl/testPostgresUrl.
import { startTestServers } from './localServers';

export default async function setup(): Promise<() => Promise<void>> {
  return startTestServers((line) => console.log(line));
}
