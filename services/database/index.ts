// The games database service's library: what the HTTP routes and start-up use.
export { DatabaseFileError, openDatabase, SCHEMA_VERSION, type DatabaseFileProblem, type OpenOptions } from './schema';
export {
  createQueries,
  DEFAULT_TOP_GAMES,
  type GamesQueries,
  type MoveStats,
  type PgnResult,
  type SearchAnswer,
  type SearchResult,
  type TopGame,
  type TopGamePlayer,
} from './queries';
export { defaultDatabaseFile, ensureBuilt, progressLine, SHIPPED_GAMES, type BuildStatus } from './build';
export { importPgn, type ImportOptions, type ImportProgress, type ImportSummary } from './importer';
export { ensureBuiltPostgres, openPostgres } from './pgBuild';
export { describeUrl } from './pgSchema';
export { sqliteStore } from './sqliteStore';
export type { GamesReader, GamesStore, GamesWriter } from './store';
