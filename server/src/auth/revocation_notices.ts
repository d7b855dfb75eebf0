import type pg from 'pg';

/** The channel the sessions' triggers notify on PostgreSQL whenever a session is removed or changed. */
const CHANNEL = 'tolvaro_sessions_revoked';
const RETRY_MS = 1_000;

/**
 * Listens to PostgreSQL's notices of revoked sessions on a connection of its own and calls `revoked` on
 * each, and whenever the connection is lost (a notice may have been missed meanwhile). Returns the stop.
 */
export function listenForRevocations(
  databaseUrl: string,
  revoked: () => void,
  report: (error: unknown) => void,
): () => Promise<void> {
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const lost = (error?: unknown) => {
    revoked();
    if (error !== undefined && !stopped) report(error);
    const gone = client;
    client = undefined;
    gone?.removeAllListeners();
    // The connection may still report its loss; unheard, that would end the process.
    gone?.on('error', () => {});
    gone?.end().catch(() => undefined);
    if (!stopped && retry === undefined) {
      retry = setTimeout(() => {
        retry = undefined;
        connect();
      }, RETRY_MS);
      retry.unref();
    }
  };

  const connect = () => {
    import('pg').then(({ default: pgModule }) => listen(new pgModule.Client({ connectionString: databaseUrl })), lost);
  };

  const listen = (next: pg.Client) => {
    if (stopped) return;
    client = next;
    next.on('notification', () => revoked());
    next.on('error', (error) => lost(error));
    next.on('end', () => {
      if (client === next) lost();
    });
    next
      .connect()
      .then(() => next.query(`listen ${CHANNEL}`))
      // Revocations made before the listening began were not heard.
      .then(() => revoked())
      .catch((error: unknown) => {
        if (client === next) lost(error);
      });
  };

  connect();
  return async () => {
    stopped = true;
    if (retry !== undefined) clearTimeout(retry);
    const last = client;
    client = undefined;
    last?.removeAllListeners();
    await last?.end().catch(() => undefined);
  };
}
