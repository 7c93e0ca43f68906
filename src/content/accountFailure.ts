// Why an account operation failed, as the account screen needs it: a kind to pick its text by,
// and, for a registration the backend refused for a reason of its own, that reason.

/**
 * - credentials: the backend refused the e-mail and password;
 * - alreadyRegistered: a registration for an address that has an account;
 * - refused: the backend refused a registration (its reason, when it gave one, in `reason`);
 * - rateLimited: too many attempts, the backend asks to wait;
 * - unreachable: no network, a server fault, or no answer in time.
 */
export type AccountFailureKind =
  'credentials' | 'alreadyRegistered' | 'refused' | 'rateLimited' | 'unreachable';

export type AccountFailure = Error & { kind: AccountFailureKind; reason?: string };

export function accountFailure(
  kind: AccountFailureKind,
  message: string,
  { cause, reason }: { cause?: unknown; reason?: string } = {},
): AccountFailure {
  const failure = new Error(message) as AccountFailure;
  failure.kind = kind;
  if (reason) failure.reason = reason;
  if (cause !== undefined) (failure as { cause?: unknown }).cause = cause;
  return failure;
}

/** The kind of a failure from `signInAdmin` or `registerUser`; null for anything else. */
export function accountFailureKind(error: unknown): AccountFailureKind | null {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' ? (kind as AccountFailureKind) : null;
}

/** The backend's own words for a refused registration, when it gave any. */
export function accountFailureReason(error: unknown): string {
  const reason = (error as { reason?: unknown } | null)?.reason;
  return typeof reason === 'string' ? reason : '';
}
