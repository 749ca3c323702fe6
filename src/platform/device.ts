import { Capacitor } from '@capacitor/core';

export type PlatformName = 'web' | 'android' | 'ios';

let override: PlatformName | null = null;

/** The platform the app runs on, as Capacitor reports it. */
export function platformName(): PlatformName {
  return override ?? (Capacitor.getPlatform() as PlatformName);
}

/** Tests pretend to be a device. */
export function setPlatformForTests(name: PlatformName | null): void {
  override = name;
}
