import type { SessionRepository } from '../repositories/sessions.ts';
import { hashToken } from './sessions.ts';

/**
 * How far a cached session may be trusted:
 * - 'exact': the count of removed or changed sessions is read on every look-up (one indexed read, cheaper
 *   than hashing the token and finding it), and any change empties the cache. For SQLite, where every
 *   writer, in this process or another, changes that count before its change is seen.
 * - 'aged': a session is looked up again at the latest maxAgeMs after it was; a revocation notice from
 *   the database empties the cache at once. For several servers on PostgreSQL: a session removed on
 *   another server is refused here within maxAgeMs at the latest, within the notice's delivery usually.
 * An expired session is refused at once either way (its expiry is cached with it).
 */
export interface SessionCacheRules {
  trust: 'exact' | 'aged';
  maxAgeMs: number;
  maxEntries: number;
}

interface Entry {
  staffId: string;
  expiresAt: string;
  lookedUpAt: number;
}

/** The staff member of each live session token, kept in memory for a short while. */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private revocations = -1;
  /** Changes whenever the cache is emptied: a look-up begun before keeps nothing. */
  private generation = 0;

  constructor(
    private readonly sessions: SessionRepository,
    private readonly rules: SessionCacheRules,
  ) {}

  /** The staff id of a live session, or undefined for an unknown, revoked or expired token. */
  async staffOf(token: string, now = new Date()): Promise<string | undefined> {
    const at = now.toISOString();
    if (this.rules.trust === 'exact') await this.countRevocations();
    const generation = this.generation;
    const kept = this.entries.get(token);
    if (kept !== undefined && kept.expiresAt > at && now.getTime() - kept.lookedUpAt < this.rules.maxAgeMs)
      return kept.staffId;
    this.entries.delete(token);
    const found = await this.sessions.find(hashToken(token));
    if (found === undefined || found.expiresAt <= at) return undefined;
    // Kept only when no revocation was seen since the look-up began.
    if (generation === this.generation) this.keep(token, { ...found, lookedUpAt: now.getTime() });
    return found.staffId;
  }

  /** Forgets one token (its session was just revoked here). */
  forget(token: string): void {
    this.entries.delete(token);
  }

  /** Forgets every session (a revocation somewhere). */
  clear(): void {
    this.entries.clear();
    this.generation += 1;
  }

  private async countRevocations(): Promise<void> {
    const count = await this.sessions.revocations();
    if (count !== this.revocations) {
      this.clear();
      this.revocations = count;
    }
  }

  private keep(token: string, entry: Entry): void {
    if (this.entries.size >= this.rules.maxEntries) this.entries.delete(this.entries.keys().next().value ?? '');
    this.entries.set(token, entry);
  }
}
