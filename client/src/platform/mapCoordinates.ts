import gcoord from 'gcoord';
import type { Position } from './Platform';

const round6 = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/**
 * A position as phones and browsers report it (WGS-84) in the map service's coordinates
 * (BD-09), which the server's sales regions use; six decimals keep it to about 0.1 m.
 */
export function toMapCoordinates({ longitude, latitude }: Position): Position {
  const [lng, lat] = gcoord.transform<[number, number]>([longitude, latitude], gcoord.WGS84, gcoord.BD09);
  return { longitude: round6(lng), latitude: round6(lat) };
}
