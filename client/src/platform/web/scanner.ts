import type { Clock, KeyValueStore, Outcome, Scanner, ScanResult } from '../Platform';
import { SCAN_CAMERA_KEY } from '../../shell/loginRecord';
import { openOverlay, type OverlayKind, type ScannerOverlay } from './scannerOverlay';
import { listenForWedge } from './wedge';

/** The browser's own barcode reader, where there is one (not yet in the DOM typings). */
interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const NATIVE_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code'];
const REQUIRED_FORMATS = ['ean_13', 'code_128', 'qr_code'];
const DETECT_EVERY_MS = 150;
/** After this long without a read, "手动输入" is offered. */
export const OFFER_TYPING_AFTER_MS = 15_000;

/** Stops a running reader. */
type Stop = () => void;

/**
 * The camera scanner: a full-screen overlay reading codes from the camera, with the typed entry
 * shown at once when no camera can be had and offered after a while without a read. A hardware
 * scanner's keystrokes are a read code too; with `wedge` no camera is opened at all. Closing the
 * overlay cancels the scan.
 */
export function webScanner(clock: Clock, store: KeyValueStore): Scanner {
  return { scan: (options) => (options?.wedge ? wedgeScan(clock) : scan(clock, 'camera', store)) };
}

/** A read of a hardware scanner alone, under the "请扫码" prompt (also for a shell with a camera scanner of its own). */
export function wedgeScan(clock: Clock): Promise<Outcome<ScanResult>> {
  return scan(clock, 'wedge');
}

function scan(clock: Clock, kind: OverlayKind, store?: KeyValueStore): Promise<Outcome<ScanResult>> {
  return new Promise((resolve) => {
    let finished = false;
    let overlay: ScannerOverlay;
    let camera: CameraFeed | null = null;
    let stopWedge: Stop = () => undefined;
    let offerTimer: unknown = null;
    const finish = (result: ScanResult) => {
      if (finished) return;
      finished = true;
      clock.clearTimeout(offerTimer);
      stopWedge();
      camera?.stop();
      overlay.remove();
      resolve({ ok: true, value: result });
    };
    const read = (text: string) => finish({ text, cancelled: false });
    try {
      overlay = openOverlay({ close: () => finish({ text: '', cancelled: true }), typed: read }, kind);
    } catch (error) {
      resolve({ ok: false, message: error instanceof Error ? error.message : String(error) });
      return;
    }
    stopWedge = listenForWedge(read);
    offerTimer = clock.setTimeout(() => overlay.offerTyping(), OFFER_TYPING_AFTER_MS);
    if (kind === 'camera' && store) {
      camera = new CameraFeed(overlay, store, read);
      void camera.start(store.get(SCAN_CAMERA_KEY));
    }
  });
}

/** The camera behind the overlay: its picture, the reader on it, its torch, and a switch among the back cameras. */
class CameraFeed {
  private stream: MediaStream | null = null;
  private stopReader: Stop | null = null;
  private stopped = false;

  constructor(private readonly overlay: ScannerOverlay, private readonly store: KeyValueStore, private readonly found: (text: string) => void) {}

  /** Opens the camera (the one chosen before, else the back one); without one the typed entry is what remains. */
  async start(deviceId: string | null) {
    const stream = await openCamera(deviceId);
    if (this.stopped) return stream?.getTracks().forEach((track) => track.stop());
    if (!stream) return this.overlay.noCamera();
    this.stream = stream;
    const { video } = this.overlay;
    try {
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const stopReader = await startReader(video, this.found);
      if (this.stopped) return stopReader();
      this.stopReader = stopReader;
    } catch {
      this.release();
      if (!this.stopped) this.overlay.noCamera();
      return;
    }
    const track = stream.getVideoTracks()[0];
    this.overlay.offerTorch(torchOf(track));
    const cameras = await backCameras();
    if (this.stopped || cameras.length < 2) return;
    const current = cameras.findIndex((camera) => camera.deviceId === track?.getSettings().deviceId);
    const next = cameras[(current + 1) % cameras.length].deviceId;
    this.overlay.offerCameraSwitch(() => void this.switchTo(next));
  }

  stop() {
    this.stopped = true;
    this.release();
  }

  /** Another camera, remembered for the next scans. */
  private async switchTo(deviceId: string) {
    this.overlay.offerCameraSwitch(null);
    this.release();
    this.store.set(SCAN_CAMERA_KEY, deviceId);
    await this.start(deviceId);
  }

  private release() {
    this.stopReader?.();
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stopReader = null;
    this.stream = null;
  }
}

/**
 * The camera's stream: the one asked for where it still exists, else the back camera; null
 * when there is no camera or the user refuses it.
 */
async function openCamera(deviceId: string | null): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  const open = (video: MediaTrackConstraints) => navigator.mediaDevices.getUserMedia({ video, audio: false });
  try {
    if (deviceId) return await open({ deviceId: { exact: deviceId } });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') return null;
  }
  try {
    return await open({ facingMode: 'environment' });
  } catch {
    return null;
  }
}

/** The back cameras by their names; where none is named so, every camera not named as the front one. */
async function backCameras(): Promise<MediaDeviceInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
  const cameras = devices.filter((device) => device.kind === 'videoinput' && device.deviceId !== '');
  const back = cameras.filter((camera) => /back|rear|environment|后置/i.test(camera.label));
  return back.length > 0 ? back : cameras.filter((camera) => !/front|user|facetime|前置/i.test(camera.label));
}

/** Switches the track's torch, where the camera has one; it tells whether that worked. */
function torchOf(track: MediaStreamTrack | undefined): ((on: boolean) => Promise<boolean>) | null {
  const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
  if (!track || !capabilities.torch) return null;
  return async (on) => {
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  };
}

/** Reads codes from the video with the browser's own reader when it knows the formats, else with zxing. */
async function startReader(video: HTMLVideoElement, found: (text: string) => void): Promise<Stop> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  const supported = Native ? await Native.getSupportedFormats().catch(() => [] as string[]) : [];
  if (Native && REQUIRED_FORMATS.every((f) => supported.includes(f))) {
    return nativeReader(new Native({ formats: NATIVE_FORMATS.filter((f) => supported.includes(f)) }), video, found);
  }
  return zxingReader(video, found);
}

function nativeReader(detector: NativeDetector, video: HTMLVideoElement, found: (text: string) => void): Stop {
  let timer = 0;
  let stopped = false;
  const tick = async () => {
    const codes = await detector.detect(video).catch(() => []);
    if (stopped) return;
    if (codes[0]) found(codes[0].rawValue);
    else timer = window.setTimeout(tick, DETECT_EVERY_MS);
  };
  void tick();
  return () => {
    stopped = true;
    window.clearTimeout(timer);
  };
}

/** zxing is loaded only when a scan needs it, so it stays out of the first load. */
async function zxingReader(video: HTMLVideoElement, found: (text: string) => void): Promise<Stop> {
  const { BrowserMultiFormatReader, BarcodeFormat } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  reader.possibleFormats = [
    BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E,
    BarcodeFormat.CODE_128, BarcodeFormat.CODE_39, BarcodeFormat.ITF, BarcodeFormat.QR_CODE,
  ];
  const controls = reader.scan(video, (result) => result && found(result.getText()));
  return () => controls.stop();
}
