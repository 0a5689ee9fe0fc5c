import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 32;
const SCRYPT_R = 8;
const SCRYPT_P = 1;

function scryptOptions(logN: number): crypto.ScryptOptions {
  const N = 2 ** logN;
  // scrypt needs about 128 * N * r bytes; leave room above that.
  return { N, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * N * SCRYPT_R + 1024 * 1024 };
}

/**
 * Salted slow hash of a password, as "scrypt$logN$r$p$salt$hash" (salt and hash in base64url).
 * The cost travels with the hash, so stored hashes keep working when the cost is raised.
 */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(logN));
  return [
    'scrypt',
    logN,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

/** Whether the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, logN, r, p, saltText, hashText] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const expected = Buffer.from(hashText, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const n = Number(logN);
  if (!Number.isInteger(n) || n < 1 || n > 20 || Number(r) !== SCRYPT_R || Number(p) !== SCRYPT_P)
    return false;
  const actual = await scryptAsync(
    password.normalize('NFC'),
    Buffer.from(saltText, 'base64url'),
    KEY_LENGTH,
    scryptOptions(n),
  );
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash that verifies nothing, used to spend the same time on unknown users. */
export async function dummyHash(logN: number): Promise<string> {
  return hashPassword(crypto.randomBytes(16).toString('hex'), logN);
}

/** Unguessable identifier (128 bits or more), safe in URLs and JSON strings. */
export function randomCode(bytes = 18): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** A run of decimal digits from a cryptographic source. */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(crypto.randomInt(0, 10));
  return out;
}

export function hmac(key: Buffer, text: string): Buffer {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest();
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
