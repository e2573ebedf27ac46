import { ean13 } from '../server/src/db/ean13.ts';

/** The bench's units: EAN-13 codes with the in-store prefix 2, so that they never meet the demo's. */
export const benchCode = (i: number) => ean13(`2${String(i).padStart(11, '0')}`);
