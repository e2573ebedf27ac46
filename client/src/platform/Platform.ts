// The one list of what the client needs from a phone. Every service answers what the phone
// would: a value, a cancellation or a failure with its message.

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export type DeviceKind = 'android' | 'ios' | 'other';

/** One form field: name and value; null or undefined is sent as an empty value. */
export type Field = readonly [name: string, value: string | number | boolean | null | undefined];

/** What came back over HTTP: the status and the body text. */
export interface HttpReply {
  status: number;
  body: string;
}

/** Every transfer may be ended early by its caller (time-out, cancel); the signal then aborts it. */
export interface Http {
  postForm(url: string, fields: readonly Field[], signal?: AbortSignal): Promise<Outcome<HttpReply>>;
  get(url: string, signal?: AbortSignal): Promise<Outcome<HttpReply>>;
  /**
   * One multipart POST: the fields in order, then the picture at the file address as the part
   * `file` (named by the address's last piece, with the picture's real type). `moved` runs
   * whenever bytes of it have gone out or come back.
   */
  upload(url: string, fields: readonly Field[], file: string, signal?: AbortSignal, moved?: () => void): Promise<Outcome<HttpReply>>;
}

/** Persistent store of short texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** Protected store for the remembered password. */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Device {
  kind: DeviceKind;
  onReady(fn: () => void): void;
  onBackKey(fn: () => void): void;
  onKeyboard(shown: () => void, hidden: () => void): void;
  closeKeyboard(): void;
  exit(): void;
  hideSplash(): void;
}

/** A scan either fails, or gives the read text with the cancelled flag. */
export type ScanResult = { text: string; cancelled: boolean };

export interface ScanOptions {
  /** No camera: a hardware scanner's keystrokes are awaited under a "请扫码" prompt. */
  wedge?: boolean;
}

export interface Scanner {
  /** Reads one code; besides the camera, a hardware scanner's keystrokes are a read code too. */
  scan(options?: ScanOptions): Promise<Outcome<ScanResult>>;
}

/** What became of a scanned code: booked, or refused (a failed request included). */
export type ScanOutcome = 'booked' | 'refused';

/** Tells the user a scan's outcome without a look at the screen. */
export interface Feedback {
  /** A short high tone when booked, a longer low one when refused, made on the phone. */
  tone(outcome: ScanOutcome): void;
  /** A short vibration when booked, a long one when refused, where the phone can vibrate. */
  vibrate(outcome: ScanOutcome): void;
}

/** Android's location mode; `unknown` when the phone could not tell, and a fix is tried all the same. */
export type LocationMode = 'high' | 'battery' | 'device' | 'off' | 'unknown';
export type PermissionStatus = 'notRequested' | 'granted' | 'denied' | 'deniedForever';
export interface Position {
  longitude: number;
  latitude: number;
}

/** A position fix in WGS-84 degrees, as the phone reports it. */
export interface Fix extends Position {
  /** Given by a mock location provider (only Android tells). */
  mock?: boolean;
}

export interface Location {
  /** Android's location mode. */
  mode(): Promise<Outcome<LocationMode>>;
  /** Android's location permission request; the system asks the user where it has to. */
  requestPermission(): Promise<Outcome<PermissionStatus>>;
  /** Android: one current position, high accuracy requested. */
  mapFix(): Promise<Outcome<Fix>>;
  /** One current position from the phone's own location service, with its defaults. */
  deviceFix(): Promise<Outcome<Fix>>;
}

export interface SystemSettings {
  openLocationSettings(): Promise<Outcome<void>>;
  openAppSettings(): Promise<Outcome<void>>;
}

/** The WeChat app on the phone. */
export interface WeChat {
  isInstalled(): Promise<Outcome<boolean>>;
  /** Asks the user to let this app log in with WeChat; gives the authorisation code, or why not. */
  authorize(scope: string, state: string): Promise<Outcome<string>>;
}

export interface Platform {
  http: Http;
  store: KeyValueStore;
  credentials: CredentialStore;
  clock: Clock;
  device: Device;
  scanner: Scanner;
  location: Location;
  settings: SystemSettings;
  wechat: WeChat;
  feedback: Feedback;
  /** The short native notice in the middle of the screen. */
  toast(text: string): void;
  /** Dials a number; "," pauses before the digits that follow. */
  dial(number: string): Promise<Outcome<void>>;
  /** Fetches a file from an address and hands it to the system (an app package to its installer). */
  openFile(url: string): Promise<Outcome<void>>;
  /** Hands an address to the system, which opens it outside the app (a browser, a viewer). */
  openUrl(url: string): Promise<Outcome<void>>;
  /**
   * One picture from the photo library, the camera, or (`prompt`) whichever the user picks;
   * the value is the picture's file address.
   */
  pickPicture(quality: number, source?: PictureSource): Promise<Outcome<string>>;
  /**
   * The picture upright (its EXIF orientation applied), its long side at most `maxSide` px
   * (never enlarged), re-encoded as JPEG without EXIF or GPS data; the value is the new
   * picture's file address. A file that does not decode fails.
   */
  shrinkPicture(address: string, maxSide: number): Promise<Outcome<string>>;
}

export type PictureSource = 'library' | 'camera' | 'prompt';
