/** The bench's goods codes, apart from the demo's. */
export const benchGoodsCode = (i: number) => `BX-${String(i).padStart(4, '0')}-4`;
