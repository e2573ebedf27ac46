import { describe, expect, it } from 'vitest';
import { toMapCoordinates } from '../../src/platform/mapCoordinates';

/** Metres between two points (haversine). */
function metres([lng1, lat1]: number[], [lng2, lat2]: number[]) {
  const rad = Math.PI / 180;
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

describe('positions in the map service\'s coordinates', () => {
  // WGS-84 in, BD-09 out: the converter library's own published reference values.
  it.each([
    ['Beijing (the library\'s example)', [116.403988, 39.914266], [116.41661560068297, 39.92196580126834]],
    ['Jilin (the library\'s unit test)', [123, 45], [123.0124491, 45.0083293]],
    ['Zhengzhou', [113.6192856, 34.7478004], [113.6317519, 34.7528605]],
    ['Shenyang', [123.4253306, 41.8032629], [123.438095, 41.8114013]],
    ['Nagqu', [92.0499619, 31.4784436], [92.0576832, 31.4824421]],
    ['Quanzhou', [118.6711365, 24.8770487], [118.6821251, 24.8804872]],
  ])('%s lands within 1 m of the reference', (_place, [longitude, latitude], expected) => {
    const out = toMapCoordinates({ longitude, latitude });
    expect(metres([out.longitude, out.latitude], expected)).toBeLessThan(1);
  });

  it('moves a point outside China by BD-09\'s own offset only, as the library does: it is not left unchanged', () => {
    // Paris: no GCJ-02 shift outside the library's box of China, but BD-09's offset still applies.
    const out = toMapCoordinates({ longitude: 2.3522, latitude: 48.8566 });
    expect(metres([out.longitude, out.latitude], [2.358818, 48.86261])).toBeLessThan(1);
  });
});
