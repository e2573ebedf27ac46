/** Appends the EAN-13 check digit to a 12-digit base. */
export function ean13(base: string): string {
  if (!/^\d{12}$/.test(base)) throw new Error(`EAN-13 base must be 12 digits: ${base}`);
  const sum = [...base].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return base + String((10 - (sum % 10)) % 10);
}
