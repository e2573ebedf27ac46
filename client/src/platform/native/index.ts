/*
 * Assembles the phone's Platform by handing each Capacitor plugin to the factory that adapts it,
 * so plugin calls stay behind the interface the client uses. HTTP, clock, toast and picture
 * shrinking come straight from the browser modules. The device kind is worked out once and shared
 * by the device, scanner and location adapters. The result is a promise because the stored entries
 * must be loaded first.
 */
import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { App as AppPlugin } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { FileOpener } from '@capacitor-community/file-opener';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { NativeSettings } from 'capacitor-native-settings';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { DeviceKind, Platform } from '../Platform';
import type { Settings } from '../../shell/settings';
import { webHttp } from '../web/http';
import { webClock, webToast } from '../web/services';
import { webShrinkPicture } from '../web/pictures';
import { nativeCredentials } from './credentials';
import { nativeDevice } from './device';
import { nativeLocation, nativeSystemSettings } from './location';
import { LocationMode } from './locationMode';
import { nativePictures } from './pictures';
import { nativeFeedback } from './haptics';
import { nativeScanner, withPopupBackKey } from './scanner';
import { nativeDial, nativeOpenFile, nativeOpenUrl } from './services';
import { nativeStore } from './store';
import { nativeWeChat } from './wechat';

/**
 * The phone inside the native shell. Requests keep the browser's fetch, which the shell hands
 * to the phone's own HTTP stack (with its cookies), so the page's origin plays no part.
 */
export async function nativePlatform(settings: Settings): Promise<Platform> {
  // Any answer other than "ios" counts as Android, even Capacitor's "web". The choice changes
  // behaviour: on "ios" the scanner asks for the camera permission and a device fix asks for the
  // location permission first, while "android" checks for the scanner module instead.
  const kind: DeviceKind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // Only the store is awaited, and if configuring or reading the preferences rejects, so does this
  // whole call and the caller gets no platform. The back key wrapper belongs with the scanner: a
  // press goes to an open pop-up first and reaches the client's handler only when there is none.
  return {
    http: webHttp(),
    store: await nativeStore(Preferences),
    credentials: nativeCredentials(SecureStorage),
    clock: webClock,
    device: withPopupBackKey(nativeDevice(kind, { app: AppPlugin, keyboard: Keyboard, splash: SplashScreen, statusBar: StatusBar })),
    scanner: nativeScanner(BarcodeScanner, kind),
    location: nativeLocation(Geolocation, LocationMode, kind),
    settings: nativeSystemSettings(NativeSettings),
    wechat: nativeWeChat(CapacitorWechat, settings.wechat),
    feedback: nativeFeedback(Haptics),
    toast: webToast,
    dial: nativeDial(AppLauncher),
    openFile: nativeOpenFile(Filesystem, FileOpener),
    openUrl: nativeOpenUrl(AppLauncher),
    pickPicture: nativePictures(Camera),
    // The web view decodes and re-encodes pictures as the browser does.
    shrinkPicture: webShrinkPicture,
  };
}
