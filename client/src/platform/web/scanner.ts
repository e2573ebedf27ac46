import type { Outcome, Scanner, ScanResult } from '../Platform';
import { openOverlay, type ScannerOverlay } from './scannerOverlay';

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

/** Stops a running reader. */
type Stop = () => void;

/**
 * The camera scanner: a full-screen overlay reading codes from the camera, with a typed-code
 * entry always at hand and shown at once when no camera can be had. Closing it cancels the scan.
 */
export function webScanner(): Scanner {
  return { scan };
}

function scan(): Promise<Outcome<ScanResult>> {
  return new Promise((resolve) => {
    let finished = false;
    let stream: MediaStream | null = null;
    let stopReader: Stop | null = null;
    let overlay: ScannerOverlay;
    const release = () => {
      stopReader?.();
      stream?.getTracks().forEach((track) => track.stop());
      stopReader = null;
      stream = null;
    };
    const finish = (result: ScanResult) => {
      if (finished) return;
      finished = true;
      release();
      overlay.remove();
      resolve({ ok: true, value: result });
    };
    try {
      overlay = openOverlay({
        close: () => finish({ text: '', cancelled: true }),
        typed: (text) => finish({ text, cancelled: false }),
      });
    } catch (error) {
      resolve({ ok: false, message: error instanceof Error ? error.message : String(error) });
      return;
    }
    // The camera starts behind the overlay; without it the typed entry is what remains.
    void (async () => {
      stream = await openCamera();
      if (finished) return release();
      if (!stream) return overlay.noCamera();
      try {
        overlay.video.srcObject = stream;
        await overlay.video.play().catch(() => undefined);
        stopReader = await startReader(overlay.video, (text) => finish({ text, cancelled: false }));
        if (finished) release();
      } catch {
        release();
        if (!finished) overlay.noCamera();
      }
    })();
  });
}

/** The back camera's stream, or null when there is no camera or the user refuses it. */
async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return null;
  }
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
  const tick = async () => {
    const codes = await detector.detect(video).catch(() => []);
    if (codes[0]) found(codes[0].rawValue);
    else timer = window.setTimeout(tick, DETECT_EVERY_MS);
  };
  void tick();
  return () => window.clearTimeout(timer);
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
