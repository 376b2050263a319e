import type { Platform } from '../platform/types';

const iosPlatforms = ['iPad Simulator', 'iPhone Simulator', 'iPod Simulator', 'iPad', 'iPhone', 'iPod'];

export interface HostInfo {
  ios: boolean;
  /** the Android host's injected object, when present */
  android: Record<string, any> | undefined;
  website: boolean;
}

/** Decided once at load: iOS by platform name (or a touch "Mac"), Android by its injected object. */
export function detectHost(platform: Platform): HostInfo {
  const { platformName, userAgent, hasTouchEnd } = platform.device;
  const ios = iosPlatforms.includes(platformName) || (userAgent.includes('Mac') && hasTouchEnd);
  const injected = platform.globals.android;
  const android = injected && typeof injected === 'object' ? (injected as Record<string, any>) : undefined;
  return { ios, android, website: !ios && !android };
}
