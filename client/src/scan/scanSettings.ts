import type { KeyValueStore } from '../platform/Platform';
import { SCAN_SOUND_KEY, SCAN_VIBRATE_KEY, SCAN_WEDGE_KEY } from '../shell/loginRecord';

/** The me screen's scan switches: the store key of each and whether it is on before the user chose. */
export const SCAN_SWITCHES = {
  sound: { key: SCAN_SOUND_KEY, label: '扫码提示音', byDefault: true },
  vibrate: { key: SCAN_VIBRATE_KEY, label: '扫码振动', byDefault: true },
  wedge: { key: SCAN_WEDGE_KEY, label: '使用扫码枪', byDefault: false },
} as const;

export type ScanSwitch = keyof typeof SCAN_SWITCHES;

export function isOn(store: KeyValueStore, name: ScanSwitch): boolean {
  const { key, byDefault } = SCAN_SWITCHES[name];
  const stored = store.get(key);
  return stored === null ? byDefault : stored === '1';
}

export function setSwitch(store: KeyValueStore, name: ScanSwitch, on: boolean) {
  store.set(SCAN_SWITCHES[name].key, on ? '1' : '0');
}
