// Draws the demo mall's goods pictures (server/assets/mall/goodsNN.png): a tinted card
// with a simple motor-like shape, one hue per good. Run once; the pictures are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 240;
/**
 * CRC-32 of each possible byte, with the reflected polynomial PNG uses; >>> 0 keeps the entries
 * unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk: the length counts the data alone, while the checksum covers type and data, hence
 * subarray(4).
 */
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
};
/**
 * Takes the hue in degrees and the rest as 0 to 1, and gives RGB bytes: hsl(0, 1, 0.5) is [255, 0,
 * 0].
 */
const hsl = (h, s, l) => {
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
};

for (let i = 1; i <= 24; i++) {
  // 47 shares no factor with 360, so the 24 hues all differ; good 8 gets 376 % 360 = 16.
  const hue = (i * 47) % 360;
  const dark = hsl(hue, 0.55, 0.38);
  const light = hsl(hue, 0.5, 0.92);
  const rows = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, so pixel x begins at 1 + x * 3.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const t = y / size;
      let px = light.map((v) => Math.round(v * (1 - t * 0.25)));
      const body = x > 50 && x < 170 && y > 80 && y < 170;
      const shaft = x >= 170 && x < 205 && y > 115 && y < 135;
      const foot = x > 60 && x < 160 && y >= 170 && y < 185;
      const ring = (x - 110) ** 2 + (y - 125) ** 2 < 30 ** 2;
      const fins = body && !ring && (x - 50) % 14 < 4;
      if (body || shaft || foot) px = dark;
      // Runs after the body colour so that fins and ring paint over it.
      if (fins || ring) px = hsl(hue, 0.45, ring ? 0.6 : 0.3);
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 2 (RGB), then standard compression and filtering, no
  // interlace.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(new URL(`../server/assets/mall/goods${String(i).padStart(2, '0')}.png`, import.meta.url), png);
}
