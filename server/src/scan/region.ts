import type { Db } from '../db/db.ts';
import { dealerById, parentDealer } from '../repos/dealers.ts';
import type { SessionUser } from '../auth/sessions.ts';
import type { Dealer } from '../db/schema.ts';
import { inRegion, parsePoint, type Point, type Region } from '../geo/region.ts';
import { ok, refuse, type Envelope } from '../http/envelope.ts';
import { UserType } from '../users.ts';

/** A seller's superior dealer: the first-level dealer above a second-level dealer's dealer, or an individual's dealer. */
export function superiorDealer(db: Db, user: SessionUser): Dealer | undefined {
  if (user.user_type === UserType.secondLevel && user.dealer_id !== null) return parentDealer(db, user.dealer_id);
  if (user.user_type === UserType.individual && user.superior_dealer_id !== null) return dealerById(db, user.superior_dealer_id);
  return undefined;
}

// Each dealer's polygon as parsed, kept while its stored text stays the same: every sale
// checks its position against it.
const polygons = new Map<number, { text: string; region: Region }>();

export function dealerRegion(dealer: Dealer): Region | null {
  if (dealer.region_polygon) {
    const known = polygons.get(dealer.id);
    if (known && known.text === dealer.region_polygon) return known.region;
    const region = { polygon: JSON.parse(dealer.region_polygon) as Point[] };
    polygons.set(dealer.id, { text: dealer.region_polygon, region });
    return region;
  }
  if (dealer.region_lng !== null && dealer.region_lat !== null && dealer.region_radius_m !== null) {
    return { center: [dealer.region_lng, dealer.region_lat], radiusM: dealer.region_radius_m };
  }
  return null;
}

/** Whether the seller stands in the superior dealer's region: "1000", or "-1" no region, "-3" no position, "-2" outside. */
export function regionAnswer(db: Db, user: SessionUser, longitude: string, latitude: string): Envelope {
  const dealer = superiorDealer(db, user);
  const region = dealer && dealerRegion(dealer);
  if (!region) return refuse('-1', '无法确定上级经销商的销售区域');
  const point = parsePoint(longitude, latitude);
  if (!point) return refuse('-3', '无法获取定位信息');
  return inRegion(point, region) ? ok('', '当前位置在销售区域内') : refuse('-2', '当前位置不在销售区域内');
}
