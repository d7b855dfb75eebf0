import type { Db } from '../db/database.ts';

/** Counts failed sign-ins per user name and address in a sliding window, in the database. */
export class LoginLimiter {
  constructor(
    private readonly db: Db,
    private readonly maxAttempts: number,
    private readonly windowMinutes: number,
  ) {}

  static key(username: string, address: string): string {
    return `${address}\n${username}`;
  }

  private windowStart(now: Date): string {
    return new Date(now.getTime() - this.windowMinutes * 60_000).toISOString();
  }

  async isBlocked(key: string, now = new Date()): Promise<boolean> {
    const row = await this.db.selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where('attempt_key', '=', key)
      .where('failed_at', '>', this.windowStart(now))
      .executeTakeFirstOrThrow();
    return Number(row.n) >= this.maxAttempts;
  }

  async recordFailure(key: string, now = new Date()): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('login_failures').where('failed_at', '<=', this.windowStart(now)).execute();
      await trx.insertInto('login_failures').values({ attempt_key: key, failed_at: now.toISOString() }).execute();
    });
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('attempt_key', '=', key).execute();
  }
}
