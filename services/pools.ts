// The two engine pools of one server, built from the settings. Engines start on first use.
import os from 'node:os';
import { BackgroundPool, EnginePool } from './enginePool';
import { resolveEngineCommand, type EngineCommand } from './engineProcess';
import { numberSetting, section, textSetting, type Reporter, type ServerConfig } from './config';

export interface EnginePools {
  /** users' analysis */
  main: EnginePool;
  /** the services' own searches: one or two single-thread engines of their own */
  background: BackgroundPool;
  command: EngineCommand;
  close(): void;
}

export function poolSettings(config: ServerConfig, env: NodeJS.ProcessEnv = process.env) {
  const own = section(config, 'cloudAnalysis');
  const bg = section(config, 'background');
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
    backgroundSize: numberSetting(bg.size, env.BACKGROUND_POOL_SIZE, 1, { min: 1, max: 2, integer: true }),
    backgroundHash: numberSetting(bg.hash, env.BACKGROUND_ENGINE_HASH, 16, { min: 1, max: 1024, integer: true }),
  };
}

export function createPools(config: ServerConfig, report: Reporter): EnginePools {
  const s = poolSettings(config);
  const command = resolveEngineCommand(s.engine, s.wasmFlavour);
  const main = new EnginePool({ size: s.poolSize, command, threads: s.threads, hash: s.hash, handOverAfterMs: s.handOverAfterMs, report });
  const background = new BackgroundPool({ size: s.backgroundSize, command, hash: s.backgroundHash, report });
  return {
    main,
    background,
    command,
    close() {
      main.close();
      background.close();
    },
  };
}
