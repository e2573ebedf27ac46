/*
 * Hashes and checks passwords with scrypt. The cost parameters and salt travel inside the stored
 * string, so a check derives with the values the hash was made with, and changing the cost leaves
 * older hashes usable.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64).
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

/**
 * NFC makes composed and decomposed spellings of the same character give the same key.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  // The length test comes first because timingSafeEqual throws on buffers of unequal length.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;
/** A hash to check against when the account is unknown, so that both cases take as long. */
export function decoyHash(): Promise<string> {
  // Keeps the promise, not its result, so concurrent first callers share one derivation.
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}
