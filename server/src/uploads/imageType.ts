import { closeSync, openSync, readSync } from 'node:fs';
import { crc32 } from 'node:zlib';

// Tells a picture's type by its bytes, never by its name or the type the client claims.
// Only a whole JPEG or PNG passes: the structure is walked from the first byte to the end
// marker, and nothing may follow it (a picture with a page or an archive glued behind it
// is refused). The file is read in small pieces, so that many uploads at once stay cheap.

export type ImageKind = { mime: 'image/jpeg' | 'image/png'; ext: 'jpg' | 'png'; width: number; height: number };

/** The largest width or height accepted. */
export const maxSide = 8000;

class NotAnImage extends Error {}

/** Sequential reads from a file through a small buffer. */
class Reader {
  private readonly buffer = Buffer.alloc(64 * 1024);
  private start = 0;
  private end = 0;
  private position = 0;

  constructor(private readonly fd: number) {}

  private fill(): boolean {
    this.position += this.end;
    this.start = 0;
    this.end = readSync(this.fd, this.buffer, 0, this.buffer.length, this.position);
    return this.end > 0;
  }

  /** The next byte, or -1 at the end of the file. */
  byteOrEnd(): number {
    if (this.start >= this.end && !this.fill()) return -1;
    return this.buffer[this.start++];
  }

  byte(): number {
    const b = this.byteOrEnd();
    if (b < 0) throw new NotAnImage();
    return b;
  }

  uint16(): number {
    return (this.byte() << 8) | this.byte();
  }

  uint32(): number {
    return ((this.uint16() << 16) >>> 0) + this.uint16();
  }

  /** Bytes into the given buffer (at most its length). */
  bytes(n: number): Buffer {
    const out = Buffer.alloc(n);
    for (let i = 0; i < n; ) {
      if (this.start >= this.end && !this.fill()) throw new NotAnImage();
      const take = Math.min(n - i, this.end - this.start);
      this.buffer.copy(out, i, this.start, this.start + take);
      this.start += take;
      i += take;
    }
    return out;
  }

  /** Skips n bytes, handing each piece to `see` (for a checksum). */
  skip(n: number, see?: (piece: Buffer) => void): void {
    while (n > 0) {
      if (this.start >= this.end && !this.fill()) throw new NotAnImage();
      const take = Math.min(n, this.end - this.start);
      see?.(this.buffer.subarray(this.start, this.start + take));
      this.start += take;
      n -= take;
    }
  }

  atEnd(): boolean {
    return this.byteOrEnd() < 0;
  }
}

const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isStandalone = (m: number) => (m >= 0xd0 && m <= 0xd7) || m === 0x01;

function readJpeg(r: Reader): ImageKind {
  let width = 0;
  let height = 0;
  let scanned = false;
  let marker = -1;
  for (;;) {
    if (marker < 0) {
      if (r.byte() !== 0xff) throw new NotAnImage();
      marker = r.byte();
      while (marker === 0xff) marker = r.byte();
    }
    const m = marker;
    marker = -1;
    if (m === 0xd9) {
      if (!scanned || width === 0) throw new NotAnImage();
      break;
    }
    if (m === 0xd8 || m === 0x00) throw new NotAnImage();
    if (isStandalone(m)) continue;
    const length = r.uint16();
    if (length < 2) throw new NotAnImage();
    if (isStartOfFrame(m)) {
      if (length < 7) throw new NotAnImage();
      r.byte();
      height = r.uint16();
      width = r.uint16();
      r.skip(length - 7);
    } else {
      r.skip(length - 2);
    }
    if (m === 0xda) {
      scanned = true;
      // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte), a restart marker or
      // the next marker.
      for (;;) {
        if (r.byte() !== 0xff) continue;
        let next = r.byte();
        while (next === 0xff) next = r.byte();
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) continue;
        marker = next;
        break;
      }
    }
  }
  if (!r.atEnd()) throw new NotAnImage();
  return { mime: 'image/jpeg', ext: 'jpg', width, height };
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readPng(r: Reader): ImageKind {
  if (!r.bytes(6).equals(pngSignature.subarray(2))) throw new NotAnImage();
  let width = 0;
  let height = 0;
  let first = true;
  let data = false;
  for (;;) {
    const length = r.uint32();
    if (length > 0x7fffffff) throw new NotAnImage();
    const type = r.bytes(4);
    const name = type.toString('latin1');
    let crc = crc32(type);
    if (first !== (name === 'IHDR')) throw new NotAnImage();
    if (name === 'IHDR') {
      if (length !== 13) throw new NotAnImage();
      const header = r.bytes(13);
      crc = crc32(header, crc);
      width = header.readUInt32BE(0);
      height = header.readUInt32BE(4);
    } else {
      r.skip(length, (piece) => (crc = crc32(piece, crc)));
    }
    if (r.uint32() !== crc) throw new NotAnImage();
    first = false;
    if (name === 'IDAT') data = true;
    if (name === 'IEND') break;
  }
  if (!data || !r.atEnd()) throw new NotAnImage();
  return { mime: 'image/png', ext: 'png', width, height };
}

/** The file's picture type and size, or null when it is not a whole JPEG or PNG within the size limit. */
export function imageKindOf(file: string): ImageKind | null {
  const fd = openSync(file, 'r');
  try {
    const r = new Reader(fd);
    const b0 = r.byteOrEnd();
    const b1 = r.byteOrEnd();
    let kind: ImageKind;
    if (b0 === 0xff && b1 === 0xd8) kind = readJpeg(r);
    else if (b0 === 0x89) {
      if (b1 !== 0x50) return null;
      kind = readPng(r);
    } else return null;
    const fits = (n: number) => n >= 1 && n <= maxSide;
    return fits(kind.width) && fits(kind.height) ? kind : null;
  } catch (error) {
    if (error instanceof NotAnImage) return null;
    throw error;
  } finally {
    closeSync(fd);
  }
}
