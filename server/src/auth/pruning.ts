import type { SessionRepository } from '../repositories/sessions.ts';
import type { LoginLimiter } from './login_limit.ts';

const PRUNE_EVERY_MS = 10 * 60_000;

/** Removes expired sessions and sign-in attempts that have left the limiter's window. */
export async function pruneExpired(
  sessions: SessionRepository,
  limiter: LoginLimiter,
  now = new Date(),
): Promise<void> {
  await sessions.removeExpired(now.toISOString());
  await limiter.prune(now);
}

/**
 * Prunes now and then every ten minutes until the returned stop is called. A failed round is reported
 * and the next one tries again.
 */
export async function startPruning(
  sessions: SessionRepository,
  limiter: LoginLimiter,
  report: (error: unknown) => void,
): Promise<() => void> {
  await pruneExpired(sessions, limiter);
  const timer = setInterval(() => {
    pruneExpired(sessions, limiter).catch(report);
  }, PRUNE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
