/*
 * Hands each native adapter a fake Capacitor plugin, then checks both what the adapter returns and
 * which plugin calls it made with which arguments. The fakes come from one proxy helper that
 * throws on a call the test did not list, so an adapter reaching for something unexpected shows
 * up. Most adapters report `{ ok: true, value }` or `{ ok: false, message }` instead of rejecting,
 * and the tests compare those objects whole; the store and the credentials answer with bare
 * values. Spies and call logs are created per test, and where an adapter starts work without
 * returning a promise the test has to flush before reading the log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { CameraPlugin } from '@capacitor/camera';
import { nativeStore } from '../../src/platform/native/store';
import { nativeCredentials } from '../../src/platform/native/credentials';
import { nativeScanner } from '../../src/platform/native/scanner';
import { nativeLocation, nativeSystemSettings } from '../../src/platform/native/location';
import type { LocationModePlugin } from '../../src/platform/native/locationMode';
import { nativeDevice } from '../../src/platform/native/device';
import { nativeDial, nativeOpenFile, nativeOpenUrl } from '../../src/platform/native/services';
import { nativePictures } from '../../src/platform/native/pictures';
import { nativeWeChat } from '../../src/platform/native/wechat';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';

/** A plugin of which a test gives only the calls it needs; any other call fails the test. */
function plugin<T>(calls: Partial<Record<keyof T, unknown>>): T {
  // The error is raised when an unlisted function is called, not when it is read. A fake must
  // therefore not be awaited or returned from an async function itself: the promise machinery
  // would call its `then` and reject.
  return new Proxy(calls, {
    // The test is `in`, not truthiness, so a call listed with an undefined value counts as given.
    get: (target, name) => (name in target ? (target as Record<string | symbol, unknown>)[name] : () => { throw new Error(`unexpected call ${String(name)}`); }),
  }) as T;
}
/**
 * A zero timeout runs after the promise callbacks already queued, so calls an adapter started
 * without returning a promise have reached the fake by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('store over the preferences', () => {
  // Reads are synchronous while the plugin is asynchronous, so the store must answer from its own
  // copy, filled once at start.
  it('reads every entry at start, answers at once, and writes changes through in order', async () => {
    // The fake's `set` and `remove` only log and leave this map alone, so a changed value read
    // back later can only come from the store's own copy.
    const saved = new Map([['USER_ID', '7'], ['UserName', 'dealer1']]);
    const log: string[] = [];
    const preferences = plugin<PreferencesPlugin>({
      configure: vi.fn(async () => undefined),
      keys: async () => ({ keys: [...saved.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      // `void` drops the number that `push` returns, so the fake resolves to undefined.
      set: async ({ key, value }: { key: string; value: string }) => void log.push(`set ${key}=${value}`),
      remove: async ({ key }: { key: string }) => void log.push(`remove ${key}`),
    });
    // Awaiting the store means the saved entries are loaded before the first synchronous `get`;
    // otherwise USER_ID would read as null below.
    const store = await nativeStore(preferences);
    // The group is part of where the preferences plugin keeps its entries, so another name would
    // no longer find those already saved on a device.
    expect(preferences.configure).toHaveBeenCalledWith({ group: 'dm' });
    expect(store.get('USER_ID')).toBe('7');
    store.set('LOGE_DATA', '100');
    store.remove('USER_ID');
    // Checked before any waiting: the changes count at once. USER_ID is gone from the loaded pair,
    // UserName stays, and LOGE_DATA is appended, which gives the key order shown.
    expect([store.get('LOGE_DATA'), store.get('USER_ID'), store.keys()]).toEqual(['100', null, ['UserName', 'LOGE_DATA']]);
    // `set` and `remove` do not hand back a promise to wait on, so the plugin's log is read only
    // after a flush.
    await flush();
    // The order matters: if writes could overtake each other, a set followed by a remove of one
    // key might leave the old value on the device.
    expect(log).toEqual(['set LOGE_DATA=100', 'remove USER_ID']);
  });
});

describe('credentials in the key store', () => {
  // An unreadable entry ends as null, the same answer as an absent one, so a caller needs no error
  // handling of its own.
  it('keeps the password there, and forgets one the key store cannot read', async () => {
    const removed: string[] = [];
    const secure = plugin<SecureStoragePlugin>({
      // Three outcomes by key: "broken" rejects, "Passwrod" has a value, and any other key
      // resolves to null. The spelling is the key actually used, so both sides have to match it.
      getItem: async (key: string) => { if (key === 'broken') throw new Error('invalidData'); return key === 'Passwrod' ? 'secret' : null; },
      setItem: vi.fn(async () => undefined),
      removeItem: async (key: string) => void removed.push(key),
    });
    const credentials = nativeCredentials(secure);
    expect(await credentials.get('Passwrod')).toBe('secret');
    expect(await credentials.get('broken')).toBeNull();
    // Only the entry that could not be read is deleted; the successful read before it removed
    // nothing.
    expect(removed).toEqual(['broken']);
    await credentials.set('Passwrod', 'new');
    expect(secure.setItem).toHaveBeenCalledWith('Passwrod', 'new');
  });
});

describe('scanner', () => {
  // By default the module is present and the camera granted, so a scan goes through. `extra` is
  // spread last and can therefore override either gate.
  const scanner = (scan: () => Promise<unknown>, extra: Record<string, unknown> = {}) =>
    plugin<BarcodeScannerPlugin>({
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
      requestPermissions: async () => ({ camera: 'granted' }),
      scan: vi.fn(scan),
      ...extra,
    });

  // A closed scanner is a successful result with `cancelled: true` and empty text, the same as
  // reading nothing. Only another error becomes a failure, and it keeps the plugin's message. The
  // two rejections are told apart by their message alone.
  it.each([
    ['a read code', async () => ({ barcodes: [{ rawValue: '6901234567892' }] }), { ok: true, value: { text: '6901234567892', cancelled: false } }],
    ['nothing read', async () => ({ barcodes: [] }), { ok: true, value: { text: '', cancelled: true } }],
    ['the scanner closed', async () => { throw new Error('scan canceled.'); }, { ok: true, value: { text: '', cancelled: true } }],
    ['the camera failing', async () => { throw new Error('Camera unavailable'); }, { ok: false, message: 'Camera unavailable' }],
  ])('maps %s', async (_case, scan, expected) => {
    // This local name hides the `plugin` helper inside the test; `scanner` itself still uses the
    // helper.
    const plugin = scanner(scan);
    expect(await nativeScanner(plugin, 'android').scan()).toEqual(expected);
    // The formats are passed on every scan, including one that fails, and limit what the scanner
    // looks for to these three.
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['EAN_13', 'CODE_128', 'QR_CODE'] });
  });

  // Each platform has its own gate: the scanner module on Android, the camera permission on an
  // iPhone. The install call is listed only so that an adapter requesting the module does not run
  // into the unexpected-call error.
  it.each([
    ['android without the scanner module', 'android', { isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }), installGoogleBarcodeScannerModule: async () => undefined }],
    ['an iPhone with the camera refused', 'ios', { requestPermissions: async () => ({ camera: 'denied' }) }],
  ] as const)('fails without scanning on %s', async (_case, kind, extra) => {
    // Had this scan been reached, its empty result would map to a cancelled success, so `ok:
    // false` can only come from the gate before it.
    const plugin = scanner(async () => ({ barcodes: [] }), extra);
    const result = await nativeScanner(plugin, kind).scan();
    expect(result.ok).toBe(false);
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});

describe('location', () => {
  /** The bridge's answer for a plugin the app was built without. */
  const unimplemented = () => Object.assign(new Error('"LocationMode" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' });
  // Lists no calls at all, so a permission request or device fix that touched the location mode
  // plugin would hit the helper's error.
  const noModes = plugin<LocationModePlugin>({});

  // A plain "prompt" means the user has not been asked yet. "prompt-with-rationale" follows an
  // earlier refusal, which is why it counts as denied rather than as not requested.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'notRequested'],
    ['prompt-with-rationale', 'denied'],
  ])('maps the permission %s to %s', async (state, expected) => {
    // Both accuracies carry the same state, so this case does not pin down which of the two the
    // adapter reads.
    const geolocation = plugin<GeolocationPlugin>({ requestPermissions: async () => ({ location: state, coarseLocation: state }) });
    expect(await nativeLocation(geolocation, noModes, 'android').requestPermission()).toEqual({ ok: true, value: expected });
  });

  // An unfamiliar mode, a missing plugin and a failing one all give a successful "unknown", so a
  // caller has to handle that value rather than a failed result.
  it.each([
    ['high', async () => ({ mode: 'high' }), 'high'],
    ['battery', async () => ({ mode: 'battery' }), 'battery'],
    ['device', async () => ({ mode: 'device' }), 'device'],
    ['off', async () => ({ mode: 'off' }), 'off'],
    ['a mode it does not know', async () => ({ mode: 'sensors' }), 'unknown'],
    ['a missing plugin', async () => { throw unimplemented(); }, 'unknown'],
    ['a failing plugin', async () => { throw new Error('LocationManager unavailable'); }, 'unknown'],
  ])('reads the location mode from %s', async (_case, mode, expected) => {
    // The geolocation fake is empty: the mode has to come from the mode plugin alone.
    const location = nativeLocation(plugin<GeolocationPlugin>({}), plugin<LocationModePlugin>({ mode }), 'android');
    expect(await location.mode()).toEqual({ ok: true, value: expected });
  });

  // Both values are run because the flag must come through as given; dropping a false flag would
  // fail the comparison just as losing a true one would.
  it.each([false, true])('takes the shipment fix from the plugin with its mock flag (%s)', async (mock) => {
    const modes = plugin<LocationModePlugin>({ currentPosition: async () => ({ longitude: 121.47, latitude: 31.23, mock }) });
    expect(await nativeLocation(plugin<GeolocationPlugin>({}), modes, 'android').mapFix()).toEqual({ ok: true, value: { longitude: 121.47, latitude: 31.23, mock } });
  });

  // Two rejections with different outcomes: the UNIMPLEMENTED code means the plugin is not in the
  // app and another source may be used, while any other error is a real failure to locate.
  it('falls back to the system fix with high accuracy when the plugin is missing, and fails when it fails', async () => {
    const getCurrentPosition = vi.fn(async () => ({ coords: { longitude: 121.47, latitude: 31.23 } }));
    const missing = nativeLocation(plugin<GeolocationPlugin>({ getCurrentPosition }), plugin<LocationModePlugin>({ currentPosition: async () => { throw unimplemented(); } }), 'android');
    // The fallback result has no `mock` field, because the system fix used here does not report
    // one.
    expect(await missing.mapFix()).toEqual({ ok: true, value: { longitude: 121.47, latitude: 31.23 } });
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    // The geolocation fake lists nothing, so a wrong fallback would surface as "unexpected call
    // getCurrentPosition" instead of the plugin's own message checked below.
    const failing = nativeLocation(plugin<GeolocationPlugin>({}), plugin<LocationModePlugin>({ currentPosition: async () => { throw new Error('no fix within 30 s'); } }), 'android');
    expect(await failing.mapFix()).toEqual({ ok: false, message: 'no fix within 30 s' });
  });

  // One spy serves all the phones made here, so its call count runs on across them.
  it('gives the device fix; on an iPhone only once the permission is granted', async () => {
    const getCurrentPosition = vi.fn(async () => ({ coords: { longitude: 121.47, latitude: 31.23 } }));
    const phone = (kind: 'android' | 'ios', state: string) =>
      nativeLocation(plugin<GeolocationPlugin>({ getCurrentPosition, requestPermissions: async () => ({ location: state, coarseLocation: state }) }), noModes, kind);
    // Android gives a fix although the permission state is still "prompt": the state does not hold
    // the request back there.
    expect(await phone('android', 'prompt').deviceFix()).toEqual({ ok: true, value: { longitude: 121.47, latitude: 31.23 } });
    expect(await phone('ios', 'granted').deviceFix()).toEqual({ ok: true, value: { longitude: 121.47, latitude: 31.23 } });
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(await phone('ios', 'denied').deviceFix()).toEqual({ ok: false, message: '未获得定位权限' });
    // Still two calls, one from the Android phone and one from the granted iPhone, so the refused
    // iPhone stopped before asking for a position.
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    // With location switched off the system call rejects, and its message is passed on unchanged.
    const off = nativeLocation(plugin<GeolocationPlugin>({ getCurrentPosition: async () => { throw new Error('Location services are not enabled'); } }), noModes, 'android');
    expect(await off.deviceFix()).toEqual({ ok: false, message: 'Location services are not enabled' });
  });

  // Both platforms' options go out in one call and the plugin picks its own, so the adapter needs
  // no platform argument.
  it.each([
    ['openLocationSettings', { optionAndroid: 'location', optionIOS: 'locationServices' }],
    ['openAppSettings', { optionAndroid: 'application_details', optionIOS: 'app' }],
  ] as const)('%s opens its system page', async (method, options) => {
    const open = vi.fn(async () => ({ status: true }));
    expect(await nativeSystemSettings(plugin<NativeSettingsPlugin>({ open }))[method]()).toEqual({ ok: true, value: undefined });
    expect(open).toHaveBeenCalledWith(options);
    // The plugin resolves even when it could not open the page; `status: false` has to be turned
    // into a failure explicitly.
    const refused = nativeSystemSettings(plugin<NativeSettingsPlugin>({ open: async () => ({ status: false }) }));
    expect((await refused[method]()).ok).toBe(false);
  });
});

describe('device', () => {
  // Builds a device whose app and keyboard fakes share one listener table keyed by event name, and
  // whose visible effects all go into one log, so their order across plugins can be compared.
  function device(kind: 'android' | 'ios') {
    const listeners: Record<string, () => void> = {};
    // A second listener for the same event name would replace the first one here.
    const listen = async (name: string, fn: () => void) => { listeners[name] = fn; return { remove: async () => undefined }; };
    const calls: string[] = [];
    const plugins = {
      app: plugin<AppPlugin>({ addListener: listen, exitApp: async () => void calls.push('exitApp') }),
      keyboard: plugin<KeyboardPlugin>({ addListener: listen, hide: async () => void calls.push('hide keyboard') }),
      splash: plugin<SplashScreenPlugin>({ hide: async () => void calls.push('hide splash') }),
      statusBar: plugin<StatusBarPlugin>({
        setStyle: async ({ style }: { style: string }) => void calls.push(`style ${style}`),
        setBackgroundColor: async ({ color }: { color: string }) => void calls.push(`colour ${color}`),
      }),
    };
    return { device: nativeDevice(kind, plugins), listeners, calls };
  }

  it('turns the back key and the keyboard into the client events', () => {
    const { device: d, listeners } = device('android');
    const seen: string[] = [];
    d.onBackKey(() => seen.push('back'));
    d.onKeyboard(() => seen.push('shown'), () => seen.push('hidden'));
    // Fired without waiting, so the listeners must already be registered when `onBackKey` and
    // `onKeyboard` return.
    listeners.backButton();
    listeners.keyboardWillShow();
    listeners.keyboardWillHide();
    expect(seen).toEqual(['back', 'shown', 'hidden']);
  });

  // The bar is styled while the device is being created, which is why those entries come before
  // "exitApp". An iPhone gets neither the background colour nor the exit: `exit()` leaves no trace
  // in its log.
  it.each([
    ['android', ['style DARK', 'colour #1f6fd1', 'exitApp', 'hide splash', 'hide keyboard']],
    ['ios', ['style DARK', 'hide splash', 'hide keyboard']],
  ] as const)('on %s colours the bar, leaves the app where it can, hides splash and keyboard', async (kind, expected) => {
    const { device: d, calls } = device(kind);
    d.exit();
    d.hideSplash();
    d.closeKeyboard();
    // None of the three calls above is awaited, so the log is complete only after a flush.
    await flush();
    expect(calls).toEqual(expected);
  });
});

describe('dialer, update package and pictures', () => {
  it('dials and opens addresses through the system, and says when nothing took them', async () => {
    // Stands in for the system: it resolves in either case and reports `completed: false` for an
    // address no app handles, so the adapter must look at the flag.
    const openUrl = vi.fn(async ({ url }: { url: string }) => ({ completed: !url.startsWith('weird:') }));
    const launcher = plugin<AppLauncherPlugin>({ openUrl });
    expect(await nativeDial(launcher)('400-820-1234,8001')).toEqual({ ok: true, value: undefined });
    // The number goes out as typed behind "tel:", with the comma before the extension unencoded.
    expect(openUrl).toHaveBeenCalledWith({ url: 'tel:400-820-1234,8001' });
    expect(await nativeOpenUrl(launcher)('https://dealer.example:8443/ZAVIDUZ/weixin/getpic?imgPath=a.pdf')).toEqual({ ok: true, value: undefined });
    expect((await nativeOpenUrl(launcher)('weird:x')).ok).toBe(false);
  });

  const URL_ = 'https://dealer.example:8443/ZAVIDUZ/download/dealer.apk';
  // A download that resolves is not enough, since the size is checked too: 2048 bytes open, 0
  // bytes do not. The two rejecting rows list no `stat`, as there is no file to measure.
  it.each([
    ['a whole download', { downloadFile: async () => ({ path: 'file:///cache/update/dealer.apk' }), stat: async () => ({ size: 2048 }) }, true],
    ['an HTTP error', { downloadFile: async () => { throw new Error('HTTP 404'); } }, false],
    ['a stalled download', { downloadFile: async () => { throw new Error('timeout'); } }, false],
    ['an empty file', { downloadFile: async () => ({ path: 'file:///cache/update/dealer.apk' }), stat: async () => ({ size: 0 }) }, false],
  ])('opens the package only after %s succeeded', async (_case, files, opened) => {
    const open = vi.fn(async () => undefined);
    const filesystem = plugin<FilesystemPlugin>(files);
    const result = await nativeOpenFile(filesystem, plugin<FileOpenerPlugin>({ open }))(URL_);
    expect(result.ok).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    // The opener gets the path the download returned, not the one requested, together with the
    // type that makes Android treat the file as an installable package.
    if (opened) expect(open).toHaveBeenCalledWith({ filePath: 'file:///cache/update/dealer.apk', contentType: 'application/vnd.android.package-archive' });
  });

  it('asks the download to end when no byte has moved for 30 s', async () => {
    const downloadFile = vi.fn(async () => ({ path: 'p' }));
    await nativeOpenFile(plugin<FilesystemPlugin>({ downloadFile, stat: async () => ({ size: 1 }) }), plugin<FileOpenerPlugin>({ open: async () => undefined }))(URL_);
    // The limit is a read timeout of 30,000 ms, which bounds the silence between bytes and not the
    // whole download, so a slow but moving one can finish. The saved name is the last part of the
    // address.
    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: URL_, path: 'update/dealer.apk', readTimeout: 30_000 }));
  });

  // A closed library counts as a failure with its own text here, unlike the scanner, where closing
  // is a success marked as cancelled.
  it.each([
    ['a chosen picture', async () => ({ results: [{ webPath: 'capacitor://localhost/_capacitor_file_/p.jpg' }] }), { ok: true, value: 'capacitor://localhost/_capacitor_file_/p.jpg' }],
    ['a closed library', async () => { throw new Error('User cancelled photos app'); }, { ok: false, message: '没有选择图片' }],
  ])('maps %s', async (_case, chooseFromGallery, expected) => {
    // With no source given the adapter goes to the library; a camera call would hit the helper's
    // error.
    expect(await nativePictures(plugin<CameraPlugin>({ chooseFromGallery }))(50)).toEqual(expected);
  });

  it('takes a photo for the camera, and asks the user for camera or library on a prompt', async () => {
    const takePhoto = vi.fn(async () => ({ webPath: 'w/cam.jpg' }));
    const getPhoto = vi.fn(async () => ({ webPath: 'w/either.jpg' }));
    // `chooseFromGallery` is not listed, so neither source may end up in the library call.
    const pick = nativePictures(plugin<CameraPlugin>({ takePhoto, getPhoto }));
    expect(await pick(50, 'camera')).toEqual({ ok: true, value: 'w/cam.jpg' });
    expect(await pick(50, 'prompt')).toEqual({ ok: true, value: 'w/either.jpg' });
    expect(takePhoto).toHaveBeenCalledWith({ quality: 50 });
    expect(getPhoto).toHaveBeenCalledWith({ quality: 50, source: 'PROMPT', resultType: 'uri' });
  });
});

describe('WeChat through its SDK', () => {
  const SETTINGS = { apiHost: 'https://api.weixin.qq.com', appId: 'wxd7c3a1e5f9b20468', universalLink: 'https://dealer.example/app/' };
  // Initialising succeeds unless a test passes its own `initialize`, which wins because it is
  // spread last.
  const sdk = (calls: Partial<Record<keyof CapacitorWechatPlugin, unknown>>) => plugin<CapacitorWechatPlugin>({ initialize: vi.fn(async () => undefined), ...calls });

  // Incomplete settings answer false even though the SDK in those rows would say installed. An SDK
  // that throws is a failure instead, so "not there" and "could not find out" stay distinct.
  it.each([
    ['installed', SETTINGS, async () => ({ installed: true }), { ok: true, value: true }],
    ['not installed', SETTINGS, async () => ({ installed: false }), { ok: true, value: false }],
    ['an SDK that cannot say', SETTINGS, async () => { throw new Error('WechatOpenSDK is not linked.'); }, { ok: false, message: 'WechatOpenSDK is not linked.' }],
    ['settings without an app id', { ...SETTINGS, appId: '' }, async () => ({ installed: true }), { ok: true, value: false }],
    ['settings without the API host', { ...SETTINGS, apiHost: '' }, async () => ({ installed: true }), { ok: true, value: false }],
  ])('answers the installed check for %s', async (_case, settings, isInstalled, expected) => {
    expect(await nativeWeChat(sdk({ isInstalled }), settings).isInstalled()).toEqual(expected);
  });

  // The code is accepted only if the state comes back as sent: "_16" against "_17" is rejected
  // although a code is present. Refusals and cancels are recognised by message, and the wording
  // differs between the platforms, down to the final full stop.
  it.each([
    ['an agreement', async () => ({ code: 'c0de', state: '_17' }), { ok: true, value: 'c0de' }],
    ['another state', async () => ({ code: 'c0de', state: '_16' }), { ok: false, message: '授权状态不符' }],
    ['no code', async () => ({ code: '', state: '_17' }), { ok: false, message: '用户拒绝授权' }],
    ['a refusal on Android', async () => { throw new Error('Authorization denied'); }, { ok: false, message: '用户拒绝授权' }],
    ['a refusal on an iPhone', async () => { throw new Error('Authorization denied.'); }, { ok: false, message: '用户拒绝授权' }],
    ['a cancel on Android', async () => { throw new Error('User cancelled'); }, { ok: false, message: '用户取消授权' }],
    ['a cancel on an iPhone', async () => { throw new Error('User cancelled the WeChat operation.'); }, { ok: false, message: '用户取消授权' }],
    ['another failure', async () => { throw new Error('WeChat error (-1)'); }, { ok: false, message: 'WeChat error (-1)' }],
  ])('maps %s', async (_case, auth, expected) => {
    const wechat = sdk({ auth: vi.fn(auth) });
    expect(await nativeWeChat(wechat, SETTINGS).authorize('snsapi_userinfo', '_17')).toEqual(expected);
    expect(wechat.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: '_17' });
  });

  it('gives the SDK the app id and the universal link once, and again after it failed', async () => {
    // The first call rejects and later ones resolve, so one adapter goes through a failed and then
    // a successful start.
    const initialize = vi.fn().mockRejectedValueOnce(new Error('universalLink is required for iOS')).mockResolvedValue(undefined);
    const wechat = nativeWeChat(sdk({ initialize, isInstalled: async () => ({ installed: true }) }), SETTINGS);
    expect((await wechat.isInstalled()).ok).toBe(false);
    expect(await wechat.isInstalled()).toEqual({ ok: true, value: true });
    // The third check must reuse the finished initialisation, so three checks make only the two
    // calls compared below.
    await wechat.isInstalled();
    expect(initialize.mock.calls).toEqual([
      [{ appId: 'wxd7c3a1e5f9b20468', universalLink: 'https://dealer.example/app/' }],
      [{ appId: 'wxd7c3a1e5f9b20468', universalLink: 'https://dealer.example/app/' }],
    ]);
  });
});
