/**
 * The embedded Postgres behind a worker thread, with the statement limit enforced.
 *
 * PGlite runs Postgres on the thread that calls it and cannot cancel a statement: Postgres's
 * own `statement_timeout` needs a timer signal WebAssembly does not have. So the database lives
 * in a worker, statements go to it one at a time, and one that runs past the limit ends the
 * worker. The statement's caller gets 57014; a new worker opens the same data folder, where
 * Postgres's crash recovery keeps every committed transaction (each commit has written its WAL,
 * `synchronous_commit` is on) and drops the one that was cut. Requests waiting meanwhile run on
 * the new worker; statements of a transaction that the old worker held are refused, so nothing
 * of it can be committed half.
 *
 * One connection, as with PGlite itself: a transaction holds the session, and everything else
 * waits for it. Inside `transaction` only its `tx` may be used. Work waiting for the session is
 * taken in turns by lane (one per client): the next turn goes to the lane served longest ago,
 * so one client's queue of requests never holds another's cheap read behind all of it.
 */
import path from 'node:path';
import {
  MessageChannel,
  Worker,
  receiveMessageOnPort,
  type MessagePort,
} from 'node:worker_threads';

import type { Results } from '@electric-sql/pglite';

import type {
  SerializedError,
  Step,
  WorkerReply,
  WorkerRequest,
  WorkerStart,
} from './databaseWorker';

export type { Step };

export interface Queryable {
  query<T>(sql: string, params?: unknown[]): Promise<Results<T>>;
  exec(sql: string): Promise<Results[]>;
}

export type Transaction = Queryable;

/** Whose turn a piece of work takes (see the turns above); the server's own work by default. */
export type Lane = string;

export interface Database extends Queryable {
  /**
   * Runs `work` in one transaction. `setup` statements (results unused) open it, sent with its
   * first statement.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, setup?: Step[], lane?: Lane): Promise<T>;
  /** Runs the statements as one transaction in one trip; answers the last one's result. */
  atomic<T>(steps: Step[], lane?: Lane): Promise<Results<T>>;
  close(): Promise<void>;
}

export type WorkerDatabaseOptions = {
  dataDir: string;
  /** A tar.gz dump to unpack into the empty folder on the first start. */
  load?: Uint8Array<ArrayBuffer>;
  /** Run at every start of the worker, e.g. session settings. */
  setupSql?: string;
  /** Longest one statement may run; null while the schema is being set up. */
  statementLimitMs?: number | null;
  /** Called once the database is closed (e.g. to remove a scratch folder). */
  afterClose?: () => Promise<void>;
};

function postgresError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, severity: 'ERROR' });
}

export const statementTimeout = () =>
  postgresError('57014', 'canceling statement due to statement timeout');
const connectionLost = () =>
  postgresError('08006', 'The database restarted; the transaction was rolled back');
const shuttingDown = () =>
  postgresError('57P01', 'terminating connection due to administrator command');

function revive(error: SerializedError): Error {
  return Object.assign(new Error(error.message), error);
}

const workerFile = path.join(__dirname, `databaseWorker${path.extname(__filename)}`);

function spawnWorker(start: WorkerStart, transfer: (ArrayBuffer | MessagePort)[]): Worker {
  if (workerFile.endsWith('.ts')) {
    // Under tsx: worker threads do not inherit its loader, so the worker registers it first.
    const loader = require.resolve('tsx/cjs');
    return new Worker(
      `require(${JSON.stringify(loader)}); require(${JSON.stringify(workerFile)});`,
      {
        eval: true,
        workerData: start,
        transferList: transfer,
      },
    );
  }
  return new Worker(workerFile, { workerData: start, transferList: transfer });
}

// The generation is the count of workers lost when the request ran.
type Answer = { result: any; generation: number };

type Job = {
  request: WorkerRequest;
  /** The worker a transaction began on; null for work outside a transaction. */
  generation: number | null;
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
  posted?: (generation: number) => void;
};

function only(step: Step): WorkerRequest {
  return { kind: 'steps', steps: [step], resultOf: 0, rollbackOnError: false };
}

type Live = { worker: Worker; port: MessagePort };

const serverLane: Lane = 'server';
const maxLanesRemembered = 10_000;

export class WorkerDatabase implements Database {
  statementLimitMs: number | null;
  private live: Live | null = null;
  /** Counts the workers lost; a transaction is bound to the count it began at. */
  private generation = 0;
  private starting: Promise<void> | null = null;
  private stopping: Promise<unknown> = Promise.resolve();
  private load: Uint8Array<ArrayBuffer> | undefined;
  private readonly queue: Job[] = [];
  private inFlight: (Job & { id: number }) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private nextId = 1;
  private shut = false;
  private closing: Promise<void> | null = null;
  private sessionHeld = false;
  private readonly sessionWaiters: {
    lane: Lane;
    start: () => void;
    fail: (error: Error) => void;
  }[] = [];
  /** The turn each lane was last served at; lanes not in it count as never served. */
  private readonly lastServed = new Map<Lane, number>();
  private turns = 0;
  private sessionReleased: (() => void) | null = null;

  private constructor(private readonly options: WorkerDatabaseOptions) {
    this.statementLimitMs = options.statementLimitMs ?? null;
    this.load = options.load;
  }

  static async open(options: WorkerDatabaseOptions): Promise<WorkerDatabase> {
    const db = new WorkerDatabase(options);
    await db.start();
    return db;
  }

  /** Runs `sql` outside a transaction (waiting for one in progress). */
  async query<T>(sql: string, params: unknown[] = []): Promise<Results<T>> {
    return this.withSession(async () => (await this.send(only({ sql, params }), null)).result);
  }

  async exec(sql: string): Promise<Results[]> {
    return this.withSession(async () => (await this.send(only({ sql }), null)).result);
  }

  async atomic<T>(steps: Step[], lane: Lane = serverLane): Promise<Results<T>> {
    const request: WorkerRequest = {
      kind: 'steps',
      steps: [{ sql: 'BEGIN' }, ...steps, { sql: 'COMMIT' }],
      resultOf: steps.length,
      rollbackOnError: true,
    };
    return this.withSession(async () => (await this.send(request, null)).result, lane);
  }

  async transaction<T>(
    work: (tx: Transaction) => Promise<T>,
    setup: Step[] = [],
    lane: Lane = serverLane,
  ): Promise<T> {
    return this.withSession(async () => {
      // BEGIN and the setup go with the first statement: one trip fewer.
      let generation: number | null = null;
      let open = true;
      const run = async (step: Step) => {
        if (!open) throw new Error('The transaction has already ended');
        if (generation !== null) return (await this.send(only(step), generation)).result;
        const steps = [{ sql: 'BEGIN' }, ...setup, step];
        const request: WorkerRequest = {
          kind: 'steps',
          steps,
          resultOf: steps.length - 1,
          rollbackOnError: false,
        };
        // Bound to the worker as it is posted: a failed first statement leaves the
        // transaction open (and aborted), as Postgres does, to be rolled back below.
        const answer = await this.send(request, null, (postedTo) => {
          generation = postedTo;
        });
        return answer.result;
      };
      const tx: Transaction = {
        query: async <R>(sql: string, params: unknown[] = []) =>
          (await run({ sql, params })) as Results<R>,
        exec: async (sql: string) => (await run({ sql })) as Results[],
      };
      try {
        const value = await work(tx);
        if (generation !== null) await this.send(only({ sql: 'COMMIT' }), generation);
        return value;
      } catch (error) {
        // A lost worker took the transaction with it; otherwise undo it here.
        if (generation !== null && generation === this.generation) {
          await this.send(only({ sql: 'ROLLBACK' }), generation).catch(() => undefined);
        }
        throw error;
      } finally {
        open = false;
      }
    }, lane);
  }

  /** The database as a tar.gz, for a template to clone. */
  async dump(): Promise<Uint8Array> {
    return this.withSession(
      async () => (await this.send({ kind: 'dump' }, null)).result as Uint8Array,
    );
  }

  /**
   * Refuses what still waits, lets a transaction in progress finish (as long as the statement
   * limit), then closes the database cleanly, or ends the worker when it does not answer.
   */
  close(): Promise<void> {
    this.closing ??= (async () => {
      for (const waiter of this.sessionWaiters.splice(0)) waiter.fail(shuttingDown());
      const grace = this.statementLimitMs ?? 5000;
      if (this.sessionHeld) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, grace);
          this.sessionReleased = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      await this.starting?.catch(() => undefined);
      if (this.live && !this.inFlight) {
        this.statementLimitMs = grace;
        await this.send({ kind: 'close' }, null).catch(() => undefined);
      }
      this.shut = true;
      this.loseWorker(shuttingDown());
      await this.stopping;
      await this.options.afterClose?.();
    })();
    return this.closing;
  }

  private async withSession<T>(work: () => Promise<T>, lane: Lane = serverLane): Promise<T> {
    if (this.closing) throw shuttingDown();
    if (this.sessionHeld) {
      await new Promise<void>((start, fail) => this.sessionWaiters.push({ lane, start, fail }));
    } else this.sessionHeld = true;
    this.served(lane);
    try {
      return await work();
    } finally {
      const next = this.nextWaiter();
      if (next) next.start();
      else {
        this.sessionHeld = false;
        this.sessionReleased?.();
      }
    }
  }

  private served(lane: Lane): void {
    this.turns += 1;
    this.lastServed.delete(lane);
    this.lastServed.set(lane, this.turns);
    // Oldest first (insertion order): a lane forgotten counts as never served, which only
    // moves it forward once.
    for (const old of this.lastServed.keys()) {
      if (this.lastServed.size <= maxLanesRemembered) break;
      this.lastServed.delete(old);
    }
  }

  /** The waiter whose lane was served longest ago; among equals the one that came first. */
  private nextWaiter() {
    let best = -1;
    let bestTurn = Infinity;
    for (let i = 0; i < this.sessionWaiters.length; i += 1) {
      const turn = this.lastServed.get((this.sessionWaiters[i] as { lane: Lane }).lane) ?? 0;
      if (turn < bestTurn) {
        bestTurn = turn;
        best = i;
        if (turn === 0) break;
      }
    }
    return best < 0 ? undefined : this.sessionWaiters.splice(best, 1)[0];
  }

  private send(
    request: WorkerRequest,
    generation: number | null,
    posted?: (generation: number) => void,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, generation, resolve, reject, posted });
      this.pump();
    });
  }

  /** Posts the next job when the worker is idle, starting a worker when there is none. */
  private pump(): void {
    if (this.inFlight || this.starting) return;
    let job: Job | undefined;
    while ((job = this.queue[0])) {
      if (this.shut || (job.generation !== null && job.generation !== this.generation)) {
        this.queue.shift();
        job.reject(this.shut ? shuttingDown() : connectionLost());
        continue;
      }
      if (!this.live) {
        this.start().then(
          () => this.pump(),
          (error: Error) => {
            for (const waiting of this.queue.splice(0)) waiting.reject(error);
          },
        );
        return;
      }
      this.queue.shift();
      const id = this.nextId;
      this.nextId += 1;
      this.inFlight = { ...job, id };
      this.live.port.ref();
      this.live.port.postMessage({ id, ...job.request });
      job.posted?.(this.generation);
      if (this.statementLimitMs !== null) {
        this.timer = setTimeout(() => this.overrun(id), this.statementLimitMs);
      }
      return;
    }
  }

  private start(): Promise<void> {
    this.starting ??= this.spawn().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async spawn(): Promise<void> {
    // Never two workers on one folder: the ended one must be gone first.
    await this.stopping;
    const { port1: port, port2 } = new MessageChannel();
    const load = this.load;
    const transfer: (ArrayBuffer | MessagePort)[] = [port2];
    if (load) transfer.push(load.buffer);
    const worker = spawnWorker(
      {
        dataDir: this.options.dataDir,
        load,
        setupSql: this.options.setupSql ?? '',
        port: port2,
      },
      transfer,
    );
    this.load = undefined;
    worker.unref();
    try {
      await new Promise<void>((resolve, reject) => {
        port.once('message', (reply: WorkerReply) =>
          reply.ok ? resolve() : reject(revive(reply.error)),
        );
        worker.once('error', reject);
        worker.once('exit', (code) =>
          reject(new Error(`The database worker stopped while starting (${code})`)),
        );
      });
    } catch (error) {
      port.close();
      this.stopping = worker.terminate();
      await this.stopping;
      throw error;
    }
    worker.removeAllListeners();
    if (this.shut) {
      port.close();
      this.stopping = worker.terminate();
      throw shuttingDown();
    }
    const live: Live = { worker, port };
    this.live = live;
    port.on('message', (reply: WorkerReply) => {
      if (this.live === live) this.settle(reply);
    });
    port.unref();
    const lost = () => {
      if (this.live === live) this.loseWorker(connectionLost());
    };
    worker.on('error', lost);
    worker.on('exit', lost);
  }

  private settle(reply: WorkerReply): void {
    const job = this.inFlight;
    if (!job || reply.id !== job.id) return;
    this.inFlight = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.live?.port.unref();
    if (reply.ok) job.resolve({ result: reply.result, generation: this.generation });
    else job.reject(revive(reply.error));
    this.pump();
  }

  private overrun(id: number): void {
    if (!this.live || this.inFlight?.id !== id) return;
    // A reply that arrived while this thread was busy wins over the timer.
    const waiting = receiveMessageOnPort(this.live.port);
    if (waiting) {
      this.settle(waiting.message as WorkerReply);
      return;
    }
    this.loseWorker(statementTimeout());
  }

  /** Ends the worker; its statement gets `error` and its transaction is gone. */
  private loseWorker(error: Error): void {
    const live = this.live;
    this.live = null;
    this.generation += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const job = this.inFlight;
    this.inFlight = null;
    if (live) {
      live.port.close();
      const previous = this.stopping;
      this.stopping = Promise.all([previous, live.worker.terminate()]).catch(() => undefined);
    }
    job?.reject(error);
    this.pump();
  }
}
