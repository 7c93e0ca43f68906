/**
 * Whether an access token's session is still open, asked on every request that acts for a
 * user: a token outlives a sign-out by up to its lifetime otherwise. Open sessions are
 * remembered for a moment so a signed-in visitor's reads do not each cost a second trip to the
 * database; every session this server ends is forgotten at once, so a signed-out token is
 * refused by the very next request. Only a session removed behind the server's back (owner SQL)
 * may still answer for `rememberMs`.
 */
import type { Queryable } from '../db/database';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Remembered = { userId: string; until: number };

export class OpenSessions {
  private readonly open = new Map<string, Remembered>();
  /** Moves with every forget, so a lookup that raced a sign-out is not remembered. */
  private epoch = 0;

  constructor(
    private readonly db: Queryable,
    private readonly rememberMs = 5000,
    private readonly maxRemembered = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  async isOpen(sessionId: string, userId: string): Promise<boolean> {
    const known = this.open.get(sessionId);
    const now = this.now();
    if (known && known.until > now) return known.userId === userId;
    this.open.delete(sessionId);
    // A claim that is no uuid names no session (and would fail the query as a 500).
    if (!uuidPattern.test(sessionId) || !uuidPattern.test(userId)) return false;
    const epoch = this.epoch;
    const found = await this.db.query(
      'select 1 from auth.sessions where id = $1 and user_id = $2',
      [sessionId, userId],
    );
    if (!found.rows.length) return false;
    if (epoch !== this.epoch) return true;
    if (this.open.size >= this.maxRemembered) this.prune(now);
    this.open.set(sessionId, { userId, until: now + this.rememberMs });
    return true;
  }

  /** Called by whatever ends sessions here, before it answers. */
  forgetSessions(sessionIds: Iterable<string>): void {
    this.epoch += 1;
    for (const id of sessionIds) this.open.delete(id);
  }

  forgetUser(userId: string): void {
    this.epoch += 1;
    for (const [id, known] of this.open) if (known.userId === userId) this.open.delete(id);
  }

  private prune(now: number): void {
    for (const [id, known] of this.open) if (known.until <= now) this.open.delete(id);
    for (const id of this.open.keys()) {
      if (this.open.size < this.maxRemembered) break;
      this.open.delete(id);
    }
  }
}
