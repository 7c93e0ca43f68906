/**
 * bcrypt off the main thread: a small pool of worker threads hashes and compares passwords,
 * so sign-ups and sign-ins in a burst never hold up the server's other requests. Jobs beyond
 * the pool's size wait their turn in order; a worker that fails is replaced.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

type Job =
  | { kind: 'hash'; password: string; cost: number }
  | { kind: 'compare'; password: string; hash: string };

/**
 * A job with the two callbacks that settle the promise `run` gave its caller.
 */
type Waiting = { job: Job; resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * Takes this module's own extension, so a .ts source starts the .ts worker and a .js build the .js
 * one.
 */
const workerFile = path.join(__dirname, `passwordWorker${path.extname(__filename)}`);

function spawnWorker(): Worker {
  if (workerFile.endsWith('.ts')) {
    // Under tsx: worker threads do not inherit its loader.
    const loader = require.resolve('tsx/cjs');
    return new Worker(
      `require(${JSON.stringify(loader)}); require(${JSON.stringify(workerFile)});`,
      { eval: true },
    );
  }
  return new Worker(workerFile);
}

/**
 * `busy` is the job the worker is on, null when idle. A worker holds one job at a time, so its
 * replies need no id to be matched.
 */
type Slot = { worker: Worker; busy: Waiting | null };

export class PasswordHasher {
  private readonly slots: Slot[] = [];
  private readonly queue: Waiting[] = [];
  private closed = false;

  /**
   * Leaves one core to the main thread, within 1 to 4 workers: 8 cores give 4, 3 give 2, 1 gives
   * 1.
   */
  constructor(private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  hash(password: string, cost: number): Promise<string> {
    return this.run({ kind: 'hash', password, cost }) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run({ kind: 'compare', password, hash }) as Promise<boolean>;
  }

  async close(): Promise<void> {
    // Set before anything else, so `run` refuses new jobs while the workers are being terminated.
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The server is closing'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private run(job: Job): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The server is closing'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  /**
   * Hands queued jobs to idle workers, starting a new one only when none is idle and the pool is
   * below `size`. With all of them busy it returns, and the next reply or lost worker calls it
   * again.
   */
  private pump(): void {
    while (this.queue.length) {
      let slot = this.slots.find((candidate) => !candidate.busy);
      if (!slot && this.slots.length < this.size) slot = this.addSlot();
      if (!slot) return;
      const waiting = this.queue.shift() as Waiting;
      slot.busy = waiting;
      // A worker keeps the process alive only while it has a job; `addSlot` unrefs it at the start
      // and after each reply.
      slot.worker.ref();
      slot.worker.postMessage(waiting.job);
    }
  }

  private addSlot(): Slot {
    const slot: Slot = { worker: spawnWorker(), busy: null };
    slot.worker.unref();
    slot.worker.on('message', (reply: { ok: boolean; value?: unknown; message?: string }) => {
      const waiting = slot.busy;
      // Freed before `pump` runs below, or this worker would look busy and be passed over.
      slot.busy = null;
      slot.worker.unref();
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(new Error(reply.message ?? 'Hashing failed'));
      this.pump();
    });
    // A crash raises "error" and then "exit", so this can run twice; the index check makes the
    // second call do nothing. The job in hand is rejected, not retried, and `pump` starts a
    // replacement only if jobs are waiting.
    const lost = (error: unknown) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.busy?.reject(error instanceof Error ? error : new Error('The hashing worker stopped'));
      slot.busy = null;
      if (!this.closed) this.pump();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', () => lost(new Error('The hashing worker stopped')));
    this.slots.push(slot);
    return slot;
  }
}
