/**
 * Password hashing with scrypt at OWASP's parameters (N=2^17, r=8, p=1). The
 * parameters travel in the stored hash so they can be raised later.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { ServiceError } from '../errors';
import { Slots } from './throttle';

const defaults = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;

// Each hash holds one of libuv's four threads for ~100 ms; file reads and writes
// share them. Two at a time leaves the others free, the rest wait their turn.
const hashing = new Slots(2, 256);

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const queued = hashing.run(() => rawHash(password, salt, options));
  if (!queued) throw new ServiceError('too-many-requests', 'The server is busy. Try again in a moment.');
  return queued;
}

function rawHash(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // 128 * N * r bytes are needed; Node's default ceiling of 32 MiB is too low.
  const maxmem = 128 * (options.N ?? defaults.N) * (options.r ?? defaults.r) + 32 * 1024 * 1024;
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keyLength, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, defaults);
  return ['scrypt', defaults.N, defaults.r, defaults.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The raw cost of one hash, for the sign-in benchmark. */
export function rawScrypt(password: string, salt: Buffer): Promise<Buffer> {
  return rawHash(password, salt, defaults);
}
