import type { IncomingMessage } from 'node:http';

import { JwtKeys, looksLikeJwt, type JwtClaims } from '../auth/jwt';
import type { OpenSessions } from '../auth/openSessions';
import { bearerToken, header } from './respond';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export type Caller = {
  role: ApiRole;
  /** The claims the policies see as request.jwt.claims. */
  claims: JwtClaims;
  /** The user's id when the caller is a signed-in user. */
  userId: string | null;
};

export type CallerRefusal = {
  status: 401;
  kind:
    'no_api_key' | 'invalid_api_key' | 'jwt_expired' | 'jwt_invalid' | 'bad_role' | 'session_ended';
  message: string;
};

const apiRoles: readonly string[] = ['anon', 'authenticated', 'service_role'];

export const anonCaller: Caller = { role: 'anon', claims: { role: 'anon' }, userId: null };

/**
 * Works out who is calling, as the API gateway and PostgREST do: the apikey must be the
 * publishable key (or a key signed with the project's secret), and a bearer JWT, when there
 * is one, decides the role and the claims.
 */
export async function identifyCaller(
  req: IncomingMessage,
  keys: JwtKeys,
  publishableKey: string,
  sessions: OpenSessions,
): Promise<{ ok: true; caller: Caller } | { ok: false; refusal: CallerRefusal }> {
  const identified = await claimedCaller(req, keys, publishableKey);
  if (!identified.ok || identified.caller.role !== 'authenticated') return identified;
  // A user's token acts only while its session is open: signing out ends it at once.
  const { claims, userId } = identified.caller;
  const sessionId = claims.session_id;
  if (!userId || typeof sessionId !== 'string' || !(await sessions.isOpen(sessionId, userId))) {
    return refuse('session_ended', 'Session from session_id claim in JWT does not exist');
  }
  return identified;
}

async function claimedCaller(
  req: IncomingMessage,
  keys: JwtKeys,
  publishableKey: string,
): Promise<{ ok: true; caller: Caller } | { ok: false; refusal: CallerRefusal }> {
  const checked = await checkApiKey(req, keys, publishableKey);
  if (!checked.ok) return checked;
  const { apiKey, keyCaller } = checked;

  const token = bearerToken(req);
  if (!token || token === publishableKey || token === apiKey)
    return { ok: true, caller: keyCaller };
  if (!looksLikeJwt(token)) return refuse('jwt_invalid', 'Invalid JWT');
  const verified = await keys.verify(token);
  if (!verified.ok) {
    return verified.reason === 'expired'
      ? refuse('jwt_expired', 'JWT expired')
      : refuse('jwt_invalid', 'JWT could not be verified');
  }
  const role = verified.claims.role;
  if (typeof role !== 'string' || !apiRoles.includes(role)) {
    return refuse('bad_role', 'JWT role is not allowed');
  }
  return { ok: true, caller: toCaller(verified.claims) };
}

/** The gateway's check: the apikey header is the publishable key or a key signed by us. */
export async function checkApiKey(
  req: IncomingMessage,
  keys: JwtKeys,
  publishableKey: string,
): Promise<
  { ok: true; apiKey: string; keyCaller: Caller } | { ok: false; refusal: CallerRefusal }
> {
  const apiKey =
    header(req, 'apikey') ??
    new URL(req.url ?? '/', 'http://localhost').searchParams.get('apikey') ??
    undefined;
  if (!apiKey) return refuse('no_api_key', 'No API key found in request');
  if (apiKey === publishableKey) return { ok: true, apiKey, keyCaller: anonCaller };
  if (looksLikeJwt(apiKey)) {
    const verified = await keys.verify(apiKey);
    if (
      verified.ok &&
      typeof verified.claims.role === 'string' &&
      apiRoles.includes(verified.claims.role)
    ) {
      return { ok: true, apiKey, keyCaller: toCaller(verified.claims) };
    }
  }
  return refuse('invalid_api_key', 'Invalid API key');
}

function toCaller(claims: JwtClaims): Caller {
  const role = claims.role as ApiRole;
  const userId = role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null;
  return { role, claims, userId };
}

function refuse(kind: CallerRefusal['kind'], message: string) {
  return { ok: false as const, refusal: { status: 401 as const, kind, message } };
}
