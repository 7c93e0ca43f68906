/**
 * Counts failed password sign-ins per key (an e-mail, a client address) in fixed windows, in
 * memory. Entries end with their window, and the map never holds more than `maxEntries`: when
 * it is full after dropping expired ones, the oldest go first.
 */
export type FailureLimit = {
  /** Failures allowed per window; 0 turns the limit off. */
  max: number;
  windowMs: number;
};

type Entry = { failures: number; resetAt: number };

export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may try again, or 0 when it may now. */
  blockedFor(key: string, limit: FailureLimit): number {
    if (limit.max <= 0) return 0;
    const entry = this.entries.get(key);
    const now = this.now();
    if (!entry || entry.resetAt <= now) return 0;
    return entry.failures >= limit.max ? entry.resetAt - now : 0;
  }

  recordFailure(key: string, limit: FailureLimit): void {
    if (limit.max <= 0) return;
    const now = this.now();
    const entry = this.entries.get(key);
    if (entry && entry.resetAt > now) {
      entry.failures += 1;
      return;
    }
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.prune(now);
    this.entries.set(key, { failures: 1, resetAt: now + limit.windowMs });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.resetAt <= now) this.entries.delete(key);
    }
    // Insertion order is the order windows started in, so the first are the oldest.
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.maxEntries) break;
      this.entries.delete(key);
    }
  }
}
