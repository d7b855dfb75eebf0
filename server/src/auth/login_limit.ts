import type { SignInAttemptRepository } from '../repositories/sign_in_attempts.ts';

/** A sign-in attempt that has been counted: one row for the user name and address, one for the address. */
export interface CountedAttempt {
  userKey: string;
  ids: number[];
}

export interface LimiterSettings {
  /** Attempts per user name and address within the window. */
  maxPerUser: number;
  /** Attempts per address within the window, across all user names. */
  maxPerAddress: number;
  windowMinutes: number;
}

/**
 * Counts sign-in attempts in a sliding window, in the database. An attempt is counted before its
 * password is checked, by one statement that inserts it only while both counts are under their limits,
 * so parallel attempts can never check more passwords than the limits allow. An attempt that succeeds
 * is taken back, so only failures hold a user name or an address back.
 */
export class LoginLimiter {
  constructor(
    private readonly attempts: SignInAttemptRepository,
    private readonly settings: LimiterSettings,
  ) {}

  static userKey(username: string, address: string): string {
    return `user\n${address}\n${username}`;
  }

  static addressKey(address: string): string {
    return `address\n${address}`;
  }

  private windowStart(now: Date): string {
    return new Date(now.getTime() - this.settings.windowMinutes * 60_000).toISOString();
  }

  /** Counts an attempt; undefined (nothing counted) when the user name or the address is at its limit. */
  async count(username: string, address: string, now = new Date()): Promise<CountedAttempt | undefined> {
    const userKey = LoginLimiter.userKey(username, address);
    const addressKey = LoginLimiter.addressKey(address);
    const { maxPerUser, maxPerAddress } = this.settings;
    const ids = await this.attempts.countUnderLimits({
      userKey,
      addressKey,
      maxPerUser,
      maxPerAddress,
      at: now.toISOString(),
      since: this.windowStart(now),
    });
    return ids.length === 0 ? undefined : { userKey, ids };
  }

  /**
   * An attempt refused as busy: it still counts against the address (a flood of refused attempts reaches
   * the address's limit), but not against the user name, whose password was never checked.
   */
  async refusedAsBusy(attempt: CountedAttempt): Promise<void> {
    await this.attempts.removeOfKey(attempt.userKey, attempt.ids);
  }

  /** A successful sign-in: clears the user name's failures from that address and takes the attempt back. */
  async succeeded(attempt: CountedAttempt): Promise<void> {
    await this.attempts.removeKeyAnd(attempt.userKey, attempt.ids);
  }

  /** Removes attempts that have left the window. */
  async prune(now = new Date()): Promise<void> {
    await this.attempts.removeBefore(this.windowStart(now));
  }
}
