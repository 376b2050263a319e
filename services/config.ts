// Settings: a service's section of the server config first, then the environment, then a default.
/** The settings handed to `startServer`: one section per service, each read by its own service. */
export type ServerConfig = Record<string, unknown>;

/** Where an error was caught, and the error; the server's reporter writes it to the console. */
export type Reporter = (error: unknown, where: string) => void;

export type Section = Record<string, unknown>;

export function section(config: ServerConfig, name: string): Section {
  const value = config[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Section) : {};
}

/** A number within [min, max] (whole when `integer`); an unreadable or out-of-range value gives the default. */
export function numberSetting(
  own: unknown,
  env: string | undefined,
  fallback: number,
  range: { min?: number; max?: number; integer?: boolean } = {},
): number {
  for (const value of [own, env]) {
    if (value === undefined || value === null || value === '') continue;
    let n = Number(value);
    if (!Number.isFinite(n)) continue;
    if (range.integer) n = Math.floor(n);
    if (n < (range.min ?? -Infinity) || n > (range.max ?? Infinity)) continue;
    return n;
  }
  return fallback;
}

export function textSetting(own: unknown, env: string | undefined, fallback?: string): string | undefined {
  if (typeof own === 'string' && own) return own;
  if (env) return env;
  return fallback;
}

export interface RedisSettings {
  /** `REDIS_URL`: unset, every process keeps its live state in its own memory */
  url: string | undefined;
  /** `REDIS_PREFIX`: every key and channel starts with it, so installations (and tests) can share one Redis */
  prefix: string;
}

export function redisSettings(config: ServerConfig): RedisSettings {
  const own = section(config, 'redis');
  return {
    url: textSetting(own.url, process.env.REDIS_URL),
    prefix: textSetting(own.prefix, process.env.REDIS_PREFIX, 'quorvel:')!,
  };
}
