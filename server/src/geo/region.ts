// Sales regions: a polygon of [longitude, latitude] corners, or a circle given by
// its centre and radius in metres.

export type Point = [lng: number, lat: number];
export type Region = { polygon: Point[] } | { center: Point; radiusM: number };

/** Ray casting: counts the polygon edges that a ray from the point to the east crosses. */
export function pointInPolygon([x, y]: Point, polygon: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const earthRadiusM = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceM([lng1, lat1]: Point, [lng2, lat2]: Point): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function inRegion(point: Point, region: Region): boolean {
  return 'polygon' in region ? pointInPolygon(point, region.polygon) : distanceM(point, region.center) <= region.radiusM;
}

/** A position from form texts, or null when either is empty, not a number or out of range. */
export function parsePoint(longitude: string, latitude: string): Point | null {
  const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
  if (!decimal.test(longitude.trim()) || !decimal.test(latitude.trim())) return null;
  const lng = Number(longitude);
  const lat = Number(latitude);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null;
}
