import { randomUUID } from 'node:crypto';
import type { ServerInstanceRepository } from './repositories/server_instances.ts';

/** A server silent for this many beats is taken for dead, and its claims on operation ids are taken over. */
export const BEATS_BEFORE_SILENT = 5;

/** Servers silent this long are forgotten. */
const FORGET_AFTER_MS = 24 * 3600_000;

/** A server alone on its database (SQLite) never beats: its row says it is alive for as long as it runs. */
const ALWAYS = '9999-12-31T23:59:59.999Z';

export interface Heartbeat {
  /** This server's id, named by the claims it makes. */
  readonly id: string;
  /** The time before which a server's last beat means it is dead. */
  silentBefore(now: Date): string;
  stop(): Promise<void>;
}

/**
 * Registers this server and, when it shares its database with others (PostgreSQL), records a beat every
 * `intervalMs`, so that the others take over the claims it held should it die. A failed beat (the
 * database unreachable) is reported and tried again at the next one. Stopping removes the server's row.
 */
export async function startHeartbeat(
  instances: ServerInstanceRepository,
  options: { shared: boolean; intervalMs: number; report: (error: unknown) => void },
): Promise<Heartbeat> {
  const id = randomUUID();
  const startedAt = new Date().toISOString();
  if (!options.shared) await instances.removeAll();
  await instances.beat(id, startedAt, options.shared ? startedAt : ALWAYS);
  let timer: NodeJS.Timeout | undefined;
  if (options.shared) {
    let beats = 0;
    timer = setInterval(() => {
      const now = new Date();
      beats += 1;
      instances
        .beat(id, startedAt, now.toISOString())
        .then(() =>
          beats % 1000 === 0
            ? instances.removeSilentSince(new Date(now.getTime() - FORGET_AFTER_MS).toISOString())
            : undefined,
        )
        .catch(options.report);
    }, options.intervalMs);
    timer.unref();
  }
  return {
    id,
    silentBefore: (now) => new Date(now.getTime() - BEATS_BEFORE_SILENT * options.intervalMs).toISOString(),
    async stop() {
      clearInterval(timer);
      await instances.remove(id).catch(options.report);
    },
  };
}
