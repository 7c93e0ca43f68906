import type { Transaction } from '@electric-sql/pglite';

import type { Caller } from '../http/caller';
import type { Database } from './database';

export type { Transaction };

/** Longest a single request's statement may run before Postgres cancels it. */
const statementTimeoutMs = '5000';

/**
 * Runs `work` in one transaction as the caller, the way hosted PostgREST does: the role and
 * the JWT claims are set for this transaction only, so the policies decide. Inside `work`
 * only `tx` may be used: the embedded database has one connection, and a query on the
 * database itself would wait for this transaction forever.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  method: string,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true), set_config('statement_timeout', $4, true)`,
      [caller.role, JSON.stringify(caller.claims), method, statementTimeoutMs],
    );
    return work(tx);
  });
}
