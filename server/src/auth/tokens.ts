/**
 * ID tokens: HS256 JWTs signed with a key made at first start and kept in the
 * data folder, readable by the owner only. The algorithm is pinned on verify.
 */
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createSigner, createVerifier } from 'fast-jwt';

import { ServiceError, StartupError } from '../errors';
import { startupError } from '../startup-errors';

const algorithm = 'HS256';
const issuer = 'quillora-local';
const audience = 'quillora';

export function loadSigningKey(dataDir: string): Uint8Array {
  const file = join(dataDir, 'signing-key');
  try {
    return readOrMakeKey(file);
  } catch (error) {
    throw startupError(error, file);
  }
}

function readOrMakeKey(file: string): Uint8Array {
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it first; use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new StartupError(`Cannot start: the signing key in ${file} is too short.`);
  return key;
}

export interface TokenClaims {
  readonly uid: string;
  readonly email: string;
  /** The account's display name, carried once it has one (as Firebase's ID tokens carry it). */
  readonly name?: string;
}

export class IdTokens {
  private readonly _sign: (payload: Record<string, unknown>) => string;
  private readonly _verify: (token: string) => Record<string, unknown>;
  private readonly _verified = new Map<string, TokenClaims & { readonly expiresAt: number }>();

  constructor(
    key: Uint8Array,
    private readonly _ttlSeconds: number,
  ) {
    const secret = Buffer.from(key);
    this._sign = createSigner({
      key: secret,
      algorithm,
      expiresIn: _ttlSeconds * 1000,
      iss: issuer,
      aud: audience,
    });
    this._verify = createVerifier({
      key: secret,
      algorithms: [algorithm],
      allowedIss: issuer,
      allowedAud: audience,
      requiredClaims: ['sub', 'exp', 'email'],
      cache: 1000,
    });
  }

  get ttlSeconds(): number {
    return this._ttlSeconds;
  }

  async sign(claims: TokenClaims): Promise<string> {
    // A blank name is no claim at all (left out of the JSON).
    return this._sign({ sub: claims.uid, email: claims.email, name: claims.name?.trim() || undefined });
  }

  /** The claims of a valid token, with when it expires (ms); "unauthenticated" otherwise. */
  async verify(token: string): Promise<TokenClaims & { readonly expiresAt: number }> {
    return this.check(token);
  }

  /** `verify` without the promise, for the request paths that run to the end in one go. */
  check(token: string): TokenClaims & { readonly expiresAt: number } {
    // The same few tokens come with every request; one checked already is known by its exact text.
    const known = this._verified.get(token);
    if (known && known.expiresAt > Date.now()) return known;
    try {
      const payload = this._verify(token);
      if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') throw new Error('claims');
      const name = typeof payload.name === 'string' && payload.name ? payload.name : undefined;
      const expiresAt = Number(payload.exp) * 1000;
      const claims = { uid: payload.sub, email: payload.email, name, expiresAt };
      if (this._verified.size >= 1000) this._verified.clear();
      this._verified.set(token, claims);
      return claims;
    } catch {
      this._verified.delete(token);
      throw new ServiceError('unauthenticated', 'The ID token is invalid or has expired.');
    }
  }
}
