/** A thread of the password pool (passwordHasher.ts): bcrypt, one job at a time. */
import { parentPort } from 'node:worker_threads';

import bcrypt from 'bcryptjs';

parentPort?.on(
  'message',
  (job: { kind: 'hash' | 'compare'; password: string; cost?: number; hash?: string }) => {
    try {
      const value =
        job.kind === 'hash'
          ? bcrypt.hashSync(job.password, job.cost)
          : bcrypt.compareSync(job.password, job.hash ?? '');
      parentPort?.postMessage({ ok: true, value });
    } catch (error) {
      parentPort?.postMessage({ ok: false, message: (error as Error).message });
    }
  },
);
