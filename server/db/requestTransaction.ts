import type { Caller } from '../http/caller';
import type { Database, Lane, Step, Transaction } from './database';

export type { Transaction };

/** Sets the role and the JWT claims for the transaction only, so the policies decide. */
function callerSetup(caller: Caller, method: string): Step {
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                 set_config('request.method', $3, true)`,
    params: [caller.role, JSON.stringify(caller.claims), method],
  };
}

/**
 * Runs `work` in one transaction as the caller, the way hosted PostgREST does. Inside `work`
 * only `tx` may be used: the embedded database has one connection, and a query on the
 * database itself would wait for this transaction forever. Each statement is held to the
 * database's statement limit (see workerDatabase.ts).
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  method: string,
  work: (tx: Transaction) => Promise<T>,
  lane?: Lane,
): Promise<T> {
  return db.transaction(work, [callerSetup(caller, method)], lane);
}

/** One statement in its own transaction as the caller, in one trip to the database. */
export function statementAsCaller<T>(
  db: Database,
  caller: Caller,
  method: string,
  statement: { sql: string; params: unknown[] },
  lane?: Lane,
) {
  return db.atomic<T>([callerSetup(caller, method), statement], lane);
}
