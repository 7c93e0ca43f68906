/**
 * The database thread: one PGlite on a data folder, answering the main thread's statements one
 * at a time over the port it is given. It runs apart so that a statement that runs too long can
 * be stopped by ending the thread (see workerDatabase.ts); the main thread stays free.
 */
import { workerData, type MessagePort } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';

export type WorkerStart = {
  dataDir: string;
  /** A tar.gz dump to unpack into the empty folder first. */
  load?: Uint8Array<ArrayBuffer>;
  /** Session settings, run after every start (a new thread is a new session). */
  setupSql: string;
  port: MessagePort;
};

/** One statement: with `params` over the extended protocol, without as simple SQL. */
export type Step = { sql: string; params?: unknown[] };

export type WorkerRequest =
  | {
      kind: 'steps';
      /** Run in order; the first error stops them. */
      steps: Step[];
      /** Whose result is the answer. */
      resultOf: number;
      /** On an error, roll back the transaction the steps began. */
      rollbackOnError: boolean;
    }
  | { kind: 'dump' }
  | { kind: 'close' };

export type SerializedError = Record<string, string | number> & { message: string };

/** Id 0 is the start: ok once the database is open. */
export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SerializedError };

// The fields of a Postgres error that callers read; the statement and its parameters stay here.
const errorFields = [
  'severity',
  'code',
  'detail',
  'hint',
  'position',
  'internalPosition',
  'internalQuery',
  'where',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'routine',
];

function serialize(error: unknown): SerializedError {
  const out: SerializedError = { message: error instanceof Error ? error.message : String(error) };
  if (typeof error === 'object' && error !== null) {
    for (const field of errorFields) {
      const value = (error as Record<string, unknown>)[field];
      if (typeof value === 'string' || typeof value === 'number') out[field] = value;
    }
  }
  return out;
}

function runStep(db: PGlite, step: Step): Promise<unknown> {
  return step.params ? db.query(step.sql, step.params) : db.exec(step.sql);
}

async function answer(db: PGlite, request: WorkerRequest): Promise<unknown> {
  switch (request.kind) {
    case 'steps': {
      let result: unknown = null;
      try {
        for (let i = 0; i < request.steps.length; i += 1) {
          const value = await runStep(db, request.steps[i] as Step);
          if (i === request.resultOf) result = value;
        }
      } catch (error) {
        if (request.rollbackOnError) await db.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return result;
    }
    case 'dump': {
      const dump = await db.dumpDataDir('gzip');
      return new Uint8Array(await dump.arrayBuffer());
    }
    case 'close':
      await db.close();
      return null;
  }
}

async function main(start: WorkerStart): Promise<void> {
  const { port } = start;
  let db: PGlite;
  try {
    db = await PGlite.create({
      dataDir: start.dataDir,
      loadDataDir: start.load ? new Blob([start.load]) : undefined,
    });
    if (start.setupSql) await db.exec(start.setupSql);
  } catch (error) {
    port.postMessage({ id: 0, ok: false, error: serialize(error) } satisfies WorkerReply);
    return;
  }
  // The main thread sends one request at a time; the chain keeps the order all the same.
  let chain: Promise<unknown> = Promise.resolve();
  port.on('message', (message: { id: number } & WorkerRequest) => {
    chain = chain.then(async () => {
      let reply: WorkerReply;
      try {
        reply = { id: message.id, ok: true, result: await answer(db, message) };
      } catch (error) {
        reply = { id: message.id, ok: false, error: serialize(error) };
      }
      const bytes = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
      port.postMessage(reply, bytes as ArrayBuffer[]);
      if (message.kind === 'close') port.close();
    });
  });
  port.postMessage({ id: 0, ok: true, result: null } satisfies WorkerReply);
}

if (workerData && typeof workerData === 'object' && 'port' in workerData) {
  void main(workerData as WorkerStart);
}
