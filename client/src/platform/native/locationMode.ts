import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android plugin (`LocationModePlugin` in the Android project): the location
 * mode read from the providers, and one current position with the mock provider's flag.
 */
export interface LocationModePlugin {
  /** "high" (satellites and network), "battery" (network only), "device" (satellites only) or "off". */
  mode(): Promise<{ mode: string }>;
  /** One current position, satellites first; `mock` when a mock location provider gave it. */
  currentPosition(): Promise<{ longitude: number; latitude: number; mock: boolean }>;
}

export const LocationMode = registerPlugin<LocationModePlugin>('LocationMode');
