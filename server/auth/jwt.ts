import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

export type JwtClaims = JWTPayload & { role?: unknown; [claim: string]: unknown };

export type VerifiedJwt =
  { ok: true; claims: JwtClaims } | { ok: false; reason: 'expired' | 'invalid' };

/** HS256 signer and verifier over one secret. */
export class JwtKeys {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    if (secret.length < 32) throw new Error('The JWT secret must be at least 32 characters');
    this.key = new TextEncoder().encode(secret);
  }

  /** Signs the claims; `exp` and `iat` are set from `expiresInSeconds` unless given. */
  async sign(claims: JwtClaims, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ iat: now, exp: now + expiresInSeconds, ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.key);
  }

  /** A token without `exp` would be good forever, so it is refused like a bad one. */
  async verify(token: string): Promise<VerifiedJwt> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
      return { ok: true, claims: payload as JwtClaims };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}

export function looksLikeJwt(token: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(token);
}
