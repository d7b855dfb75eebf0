import { makeDecoyHash } from './password.ts';

/**
 * The decoy hash that a sign-in with an unknown user name is checked against. Making it takes as long
 * as a password check, so the server starts it right after it listens instead of before; every sign-in
 * waits for it, the known names too, so that none answers sooner for being known. A failed attempt is
 * made again by the next sign-in.
 */
export class DecoyHash {
  private made: Promise<string> | undefined;
  private done = false;

  constructor(private readonly cost: number) {}

  /** Starts making the hash, if not yet started. */
  start(): void {
    this.value().catch(() => undefined);
  }

  /** Whether the hash has been started, and whether it is there. */
  state(): 'not started' | 'making' | 'made' {
    if (this.made === undefined) return 'not started';
    return this.done ? 'made' : 'making';
  }

  value(): Promise<string> {
    this.made ??= makeDecoyHash(this.cost).then(
      (hash) => {
        this.done = true;
        return hash;
      },
      (error: unknown) => {
        this.made = undefined;
        throw error;
      },
    );
    return this.made;
  }
}
