/**
 * Rows a client may write in a window, per client address and per account, so one client
 * cannot fill the database through many small requests. A device registers its push token
 * once and a visitor writes a few reviews a day; the budgets sit well above that. Counts live
 * in memory, in fixed windows that start with the first write; at most `maxEntries` are kept
 * (expired ones go first, then the oldest).
 */
export type WriteLimit = {
  /** Rows per account (a signed-in user) in one window; 0 = no limit. */
  perAccount: number;
  /** Rows per client address in one window, whoever writes; 0 = no limit. */
  perAddress: number;
  windowSeconds: number;
};

/**
 * Visitors' writes are counted by what they write; an active administrator's or editor's by
 * who they are (`staff`), in a window of its own that never touches a visitor's count at the
 * same address: moderation and content saves come in runs no visitor makes.
 */
export type WriteKind = 'reviews' | 'pushTokens' | 'stories' | 'uploadTickets' | 'other' | 'staff';
export type WriteLimits = Record<WriteKind, WriteLimit>;

export const defaultWriteLimits: WriteLimits = {
  reviews: { perAccount: 20, perAddress: 60, windowSeconds: 24 * 3600 },
  pushTokens: { perAccount: 10, perAddress: 30, windowSeconds: 3600 },
  // Stories posted and upload tickets issued through the admin API (a ticket per file).
  stories: { perAccount: 10, perAddress: 30, windowSeconds: 3600 },
  uploadTickets: { perAccount: 20, perAddress: 60, windowSeconds: 3600 },
  other: { perAccount: 120, perAddress: 300, windowSeconds: 3600 },
  staff: { perAccount: 5000, perAddress: 0, windowSeconds: 3600 },
};

export function writeKindOf(table: string): WriteKind {
  if (table === 'reviews') return 'reviews';
  if (table === 'push_tokens') return 'pushTokens';
  return 'other';
}

type Entry = { count: number; resetAt: number };

export class WriteBudget {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: WriteLimits,
    private readonly maxEntries = 20_000,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes `rows` from the address's and the account's budget of this kind. Answers 0 when
   * taken, or the seconds until the window that refused ends (nothing is taken then).
   */
  take(kind: WriteKind, rows: number, address: string, userId: string | null): number {
    const limit = this.limits[kind];
    const windowMs = limit.windowSeconds * 1000;
    const now = this.now();
    const counted = [
      { key: `${kind}|address|${address}`, max: limit.perAddress },
      ...(userId ? [{ key: `${kind}|account|${userId}`, max: limit.perAccount }] : []),
    ].filter((item) => item.max > 0);
    let waitMs = 0;
    for (const { key, max } of counted) {
      const entry = this.live(key, now);
      const used = entry?.count ?? 0;
      if (used + rows > max) waitMs = Math.max(waitMs, entry ? entry.resetAt - now : windowMs);
    }
    if (waitMs > 0) return Math.max(1, Math.ceil(waitMs / 1000));
    for (const { key } of counted) {
      const entry = this.live(key, now);
      if (entry) entry.count += rows;
      else {
        if (this.entries.size >= this.maxEntries) this.prune(now);
        this.entries.set(key, { count: rows, resetAt: now + windowMs });
      }
    }
    return 0;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.resetAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (entry.resetAt <= now) this.entries.delete(key);
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.maxEntries) break;
      this.entries.delete(key);
    }
  }
}
