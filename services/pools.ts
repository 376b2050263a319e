// The two engine pools of one server, built from the settings. Engines start on first use and stop
// after a while unused.
import fs from 'node:fs';
import os from 'node:os';
import { EnginePool } from './enginePool';
import { EngineScheduler } from './engines/scheduler';
import { openEvalCache } from './engines/cacheBackends';
import type { EvalCache } from './engines/evalCache';
import type { HouseMoveSettings } from './engines/house';
import { resolveEngineCommand, type EngineCommand } from './engineProcess';
import { numberSetting, section, textSetting, type Reporter, type ServerConfig } from './config';
import type { Cluster } from './cluster/index';
import type { Storage } from './storage';

export interface EnginePools {
  /** users' analysis */
  main: EnginePool;
  /** the services' own searches, by class: a person's opponent first */
  background: EngineScheduler;
  /** the evaluations shared by every user, when a store is there */
  cache?: EvalCache;
  /** how a house player's move is searched and shown */
  house: HouseMoveSettings;
  command: EngineCommand;
  close(): Promise<void> | void;
}

export function poolSettings(config: ServerConfig, env: NodeJS.ProcessEnv = process.env) {
  const own = section(config, 'cloudAnalysis');
  const bg = section(config, 'background');
  const cache = section(config, 'evalCache');
  return {
    engine: textSetting(own.engine, env.CLOUD_ENGINE),
    wasmFlavour: textSetting(own.wasmFlavour, env.CLOUD_WASM_FLAVOUR, 'lite-single')!,
    poolSize: numberSetting(own.poolSize, env.CLOUD_POOL_SIZE, Math.max(1, Math.floor(os.cpus().length / 2)), {
      min: 1,
      max: 64,
      integer: true,
    }),
    threads: numberSetting(own.threads, env.CLOUD_ENGINE_THREADS, 1, { min: 1, max: 64, integer: true }),
    hash: numberSetting(own.hash, env.CLOUD_ENGINE_HASH, 16, { min: 1, max: 4096, integer: true }),
    handOverAfterMs: numberSetting(own.handOverAfterMs, env.CLOUD_HAND_OVER_AFTER_MS, 500, { min: 0, max: 600_000 }),
    perClient: numberSetting(own.perClient, env.CLOUD_PER_CLIENT, 1, { min: 1, max: 64, integer: true }),
    backgroundSize: numberSetting(bg.size, env.BACKGROUND_POOL_SIZE, 2, { min: 1, max: 16, integer: true }),
    backgroundHash: numberSetting(bg.hash, env.BACKGROUND_ENGINE_HASH, 4, { min: 1, max: 1024, integer: true }),
    /** an engine of either pool unused this long is stopped (0: never) */
    idleMs: numberSetting(bg.idleMs, env.ENGINE_IDLE_MS, 30_000, { min: 0, max: 86_400_000 }),
    preemptAfterMs: numberSetting(bg.preemptAfterMs, env.BACKGROUND_PREEMPT_MS, 50, { min: 0, max: 60_000 }),
    ownerQueue: numberSetting(bg.ownerQueue, env.BACKGROUND_OWNER_QUEUE, 16, { min: 1, max: 10_000, integer: true }),
    houseMaxMoveMs: numberSetting(bg.houseMaxMoveMs, env.HOUSE_MAX_MOVE_MS, 1000, { min: 10, max: 60_000 }),
    houseMaxDelayMs: numberSetting(bg.houseMaxDelayMs, env.HOUSE_MAX_DELAY_MS, 3000, { min: 0, max: 60_000 }),
    cacheEntries: numberSetting(cache.maxEntries, env.EVAL_CACHE_ENTRIES, 100_000, { min: 0, max: 100_000_000, integer: true }),
    cacheMinDepth: numberSetting(cache.minDepth, env.EVAL_CACHE_MIN_DEPTH, 16, { min: 1, max: 126, integer: true }),
    cacheUrl: textSetting(cache.url, env.EVAL_CACHE_DATABASE_URL ?? env.DATABASE_URL),
  };
}

/**
 * What the engine build is, without starting it: entries of the evaluation cache from another
 * build (another binary, another package version) are not shown.
 */
export function engineIdentity(command: EngineCommand): string {
  const file = command.kind === 'wasm' ? command.args[0] : command.command;
  try {
    const stat = fs.statSync(file);
    return `${command.kind}:${file}:${stat.size}:${Math.floor(stat.mtimeMs)}`;
  } catch {
    // normal: a command on PATH or missing; its name is all there is
    return `${command.kind}:${file}`;
  }
}

export function createPools(
  config: ServerConfig,
  report: Reporter,
  stores: { storage?: Storage; cluster?: Pick<Cluster, 'redis' | 'prefix'> } = {},
): EnginePools {
  const s = poolSettings(config);
  const command = resolveEngineCommand(s.engine, s.wasmFlavour);
  const cache =
    s.cacheEntries > 0
      ? openEvalCache({
          ...stores,
          url: s.cacheUrl,
          engine: engineIdentity(command),
          minDepth: s.cacheMinDepth,
          maxEntries: s.cacheEntries,
          report,
        })
      : undefined;
  const main = new EnginePool({
    size: s.poolSize,
    command,
    threads: s.threads,
    hash: s.hash,
    handOverAfterMs: s.handOverAfterMs,
    perClient: s.perClient,
    idleMs: s.idleMs,
    report,
  });
  const background = new EngineScheduler({
    size: s.backgroundSize,
    command,
    hash: s.backgroundHash,
    idleMs: s.idleMs,
    preemptAfterMs: s.preemptAfterMs,
    ownerQueue: s.ownerQueue,
    cache,
    report,
  });
  return {
    main,
    background,
    cache,
    house: { maxMoveMs: s.houseMaxMoveMs, maxDelayMs: s.houseMaxDelayMs },
    command,
    async close() {
      main.close();
      background.close();
      await cache?.close?.();
    },
  };
}
