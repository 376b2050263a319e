import type { DeviceInfo, Platform } from '../platform/types';
import type { Report } from '../platform/report';

const iosPlatforms = ['iPad Simulator', 'iPhone Simulator', 'iPod Simulator', 'iPad', 'iPhone', 'iPod'];

/** An object a host injects: its methods are looked up by name, since the host may add or replace them. */
export interface HostObject {
  readonly [method: string]: unknown;
}

export interface HostInfo {
  ios: boolean;
  /** the Android host's injected object, when present */
  android: HostObject | undefined;
  website: boolean;
}

export const isFunction = (value: unknown): value is (...args: unknown[]) => unknown => typeof value === 'function';

const isHostObject = (value: unknown): value is HostObject => typeof value === 'object' && value !== null;

/** Calls one method of a host object, looked up at the call; nothing when the object has none. */
export function callHost(object: HostObject, method: string, args: readonly unknown[]): unknown {
  const fn = object[method];
  return isFunction(fn) ? fn.apply(object, [...args]) : undefined;
}

/** Decided once at load: iOS by platform name (or a touch "Mac"), Android by its injected object. */
export function detectHost(platform: Pick<Platform, 'device' | 'globals'>): HostInfo {
  const { platformName, userAgent, hasTouchEnd } = platform.device;
  const ios = iosPlatforms.includes(platformName) || (userAgent.includes('Mac') && hasTouchEnd);
  const injected = platform.globals.android;
  const android = isHostObject(injected) ? injected : undefined;
  return { ios, android, website: !ios && !android };
}

/**
 * Landscape as the device says: iOS by its orientation angle, a phone host by the screen's
 * orientation type, the website by its window (a narrow window on a wide monitor is portrait).
 */
export function landscapeNow(
  ios: boolean,
  device: Pick<DeviceInfo, 'orientationAngle' | 'orientationType' | 'innerWidth' | 'innerHeight'>,
  report: Report,
  website = false,
): boolean {
  try {
    if (website) return device.innerWidth() > device.innerHeight();
    if (ios) return device.orientationAngle() === 90;
    return (device.orientationType() ?? '').includes('landscape');
  } catch (error) {
    report(error, 'isLandscapeMode');
    return false;
  }
}
