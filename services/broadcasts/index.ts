// The broadcast service's core, for the server to mount: the simulation, its answers and the engine
// adapter that stands in for the background pool.
export { BroadcastSimulation, type SimulationDeps } from './simulation';
export { createBroadcastResponder, type BroadcastAnswer, type BroadcastResponder, type BroadcastSource } from './responder';
export { resolveBroadcastPath, decodeId, type BroadcastRoute, type ResolvedPath } from './paths';
export { etagOf, matchesEtag } from './etag';
export { analysisRecord, eventRecord, eventsListRecord, gameRecord } from './records';
export { DEFAULT_SETTINGS, resolveSettings, type BroadcastSettings, type BroadcastSettingsInput } from './settings';
export { StockfishEngine, stockfishAvailable, DEBIAN_STOCKFISH } from './stockfishEngine';
export type { Timers } from './liveGame';
export type * from './types';
