import type { GeolocationPlugin, PositionOptions } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { DeviceKind, Fix, Location, LocationMode, Outcome, PermissionStatus, SystemSettings } from '../Platform';
import type { LocationModePlugin } from './locationMode';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** How the bridge answers a call of a plugin that the app was built without. */
const missing = (error: unknown) => (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
const MODES: readonly string[] = ['high', 'battery', 'device', 'off'] satisfies LocationMode[];

/** What the system answers about the location permission, as the scan flows know it. */
const PERMISSION: Record<string, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'notRequested',
  // Refused once already: asking again may still show the system's request.
  'prompt-with-rationale': 'denied',
};

/**
 * The phone's location service. On Android the app's own plugin reads the location mode and
 * takes the shipment's fix with its mock flag; a missing or failing mode reads as unknown, so
 * that a shipment still goes on to the permission and one fix. iPhones have no location mode:
 * their fix asks for the permission first.
 */
export function nativeLocation(geolocation: GeolocationPlugin, modes: LocationModePlugin, kind: DeviceKind): Location {
  async function requestPermission(): Promise<Outcome<PermissionStatus>> {
    try {
      const { location } = await geolocation.requestPermissions({ permissions: ['location'] });
      return { ok: true, value: PERMISSION[location] ?? 'denied' };
    } catch (error) {
      return { ok: false, message: reason(error) };
    }
  }
  async function systemFix(options?: PositionOptions): Promise<Outcome<Fix>> {
    try {
      const { coords } = await geolocation.getCurrentPosition(options);
      return { ok: true, value: { longitude: coords.longitude, latitude: coords.latitude } };
    } catch (error) {
      return { ok: false, message: reason(error) };
    }
  }
  return {
    async mode() {
      try {
        const { mode } = await modes.mode();
        return { ok: true, value: MODES.includes(mode) ? (mode as LocationMode) : 'unknown' };
      } catch {
        return { ok: true, value: 'unknown' };
      }
    },
    requestPermission,
    async mapFix() {
      try {
        const { longitude, latitude, mock } = await modes.currentPosition();
        return { ok: true, value: { longitude, latitude, mock: mock === true } };
      } catch (error) {
        // Built without the plugin: the system's own fix, which carries no mock flag.
        return missing(error) ? systemFix({ enableHighAccuracy: true }) : { ok: false, message: reason(error) };
      }
    },
    async deviceFix() {
      if (kind === 'ios') {
        const permission = await requestPermission();
        if (!permission.ok) return permission;
        if (permission.value !== 'granted') return { ok: false, message: '未获得定位权限' };
      }
      return systemFix();
    },
  };
}

/** The system's location settings and this app's page in the system settings. */
export function nativeSystemSettings(settings: NativeSettingsPlugin): SystemSettings {
  const open = async (optionAndroid: AndroidSettings, optionIOS: IOSSettings): Promise<Outcome<void>> => {
    try {
      const { status } = await settings.open({ optionAndroid, optionIOS });
      return status ? { ok: true, value: undefined } : { ok: false, message: '无法打开系统设置' };
    } catch (error) {
      return { ok: false, message: reason(error) };
    }
  };
  return {
    openLocationSettings: () => open(AndroidSettings.Location, IOSSettings.LocationServices),
    openAppSettings: () => open(AndroidSettings.ApplicationDetails, IOSSettings.App),
  };
}
