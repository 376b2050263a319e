// The services' own searches go through the engine scheduler; the old name stays for its callers.
export { EngineScheduler as BackgroundPool, type BackgroundSearch, type BackgroundResult, type Priority } from './engines/scheduler';
