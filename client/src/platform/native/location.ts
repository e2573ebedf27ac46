import type { GeolocationPlugin } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { Location, Outcome, PermissionStatus, Position, SystemSettings } from '../Platform';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the system answers about the location permission, as the scan flows know it. */
const PERMISSION: Record<string, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'notRequested',
  // Refused once already: asking again may still show the system's request.
  'prompt-with-rationale': 'denied',
};

/**
 * The phone's location service. No kept plugin reads Android's location mode (high accuracy,
 * battery saving, device only, off) nor serves the map service's position, so those two fail
 * with a reason; the permission and the device's own position come from the system.
 */
export function nativeLocation(geolocation: GeolocationPlugin): Location {
  return {
    mode: async () => ({ ok: false, message: '无法读取手机的定位模式' }),
    async requestPermission(): Promise<Outcome<PermissionStatus>> {
      try {
        const { location } = await geolocation.requestPermissions({ permissions: ['location'] });
        return { ok: true, value: PERMISSION[location] ?? 'denied' };
      } catch (error) {
        return { ok: false, message: reason(error) };
      }
    },
    mapFix: async () => ({ ok: false, message: '未接入地图服务的定位' }),
    async deviceFix(): Promise<Outcome<Position>> {
      try {
        const { coords } = await geolocation.getCurrentPosition();
        return { ok: true, value: { longitude: coords.longitude, latitude: coords.latitude } };
      } catch (error) {
        return { ok: false, message: reason(error) };
      }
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
