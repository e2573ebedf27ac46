import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zxing from '@zxing/library';

const { BarcodeFormat, QRCodeWriter } = zxing;

// A still picture of one code as a video file that chromium plays as its camera
// (--use-file-for-fake-video-capture): 640x480 grey frames in the y4m format.

const W = 640;
const H = 480;
const FRAMES = 10;

/** Dark cells of a picture: true where the code is black. */
type Picture = { width: number; height: number; dark(x: number, y: number): boolean };

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R_CODES = L_CODES.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 code, drawn 4 pixels wide and 200 high. */
function ean13(code: string): Picture {
  const digits = [...code].map(Number);
  const left = digits.slice(1, 7).map((d, i) => (PARITY[digits[0]][i] === 'L' ? L_CODES : G_CODES)[d]).join('');
  const right = digits.slice(7).map((d) => R_CODES[d]).join('');
  const modules = '101' + left + '01010' + right + '101';
  return { width: modules.length * 4, height: 200, dark: (x) => modules[Math.floor(x / 4)] === '1' };
}

function qr(text: string): Picture {
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 300, 300, new Map());
  return { width: 300, height: 300, dark: (x, y) => matrix.get(x, y) };
}

/** Writes the camera file for a code and gives its path. */
export function cameraFile(kind: 'ean13' | 'qr', text: string): string {
  const picture = kind === 'ean13' ? ean13(text) : qr(text);
  const luma = Buffer.alloc(W * H, 235);
  const left = (W - picture.width) >> 1;
  const top = (H - picture.height) >> 1;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) if (picture.dark(x, y)) luma[(top + y) * W + left + x] = 16;
  }
  const chroma = Buffer.alloc(W * H / 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'camera-')), `${kind}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(FRAMES).fill(frame)]));
  return file;
}
