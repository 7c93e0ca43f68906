/**
 * Bytes accounts and addresses have been given upload tickets for and not yet stored: each
 * ticket holds its size until its file is stored or the ticket expires, so one account cannot
 * hold tickets for more than it could ever upload at once. Counts live in memory.
 */
export type SignedBytesLimits = {
  /** Bytes one account may hold in unused tickets; 0 = no limit. */
  perAccount: number;
  /** Bytes one client address may hold in unused tickets; 0 = no limit. */
  perAddress: number;
};

export const defaultSignedBytesLimits: SignedBytesLimits = {
  perAccount: 200 * 1024 * 1024,
  perAddress: 500 * 1024 * 1024,
};

type Hold = { bytes: number; expiresAt: number; keys: string[] };

export class SignedBytes {
  private readonly holds = new Map<string, Hold>();

  constructor(
    private readonly limits: SignedBytesLimits,
    private readonly maxHolds = 20_000,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Holds `bytes` for the ticket of this object until `expiresAt`. Answers 0 when held, or the
   * seconds until enough of the held bytes expire (nothing is held then).
   */
  hold(
    object: { bucket: string; name: string },
    bytes: number,
    expiresAt: number,
    address: string,
    userId: string | null,
  ): number {
    const now = this.now();
    this.dropExpired(now);
    const counted = [
      { key: `address|${address}`, max: this.limits.perAddress },
      ...(userId ? [{ key: `account|${userId}`, max: this.limits.perAccount }] : []),
    ].filter((item) => item.max > 0);
    let refused = false;
    let waitMs = 0;
    for (const { key, max } of counted) {
      const held = this.heldBy(key);
      if (held.total + bytes > max) {
        refused = true;
        // Until the first of these tickets expires; one used before then makes room sooner.
        const first = Math.min(expiresAt, ...held.list.map((hold) => hold.expiresAt));
        waitMs = Math.max(waitMs, first - now);
      }
    }
    if (refused) return Math.max(1, Math.ceil(waitMs / 1000));
    if (this.holds.size >= this.maxHolds) {
      // The oldest go first; their tickets then cost nothing here, as before this count.
      const oldest = this.holds.keys().next().value;
      if (oldest !== undefined) this.holds.delete(oldest);
    }
    this.holds.set(objectKey(object), { bytes, expiresAt, keys: counted.map(({ key }) => key) });
    return 0;
  }

  /** The ticket's file is stored: its bytes are no longer only signed for. */
  release(bucket: string, name: string): void {
    this.holds.delete(objectKey({ bucket, name }));
  }

  private heldBy(key: string): { total: number; list: Hold[] } {
    const list = [...this.holds.values()].filter((hold) => hold.keys.includes(key));
    return { total: list.reduce((sum, hold) => sum + hold.bytes, 0), list };
  }

  private dropExpired(now: number): void {
    for (const [object, hold] of this.holds) if (hold.expiresAt <= now) this.holds.delete(object);
  }
}

const objectKey = ({ bucket, name }: { bucket: string; name: string }) => `${bucket}/${name}`;
