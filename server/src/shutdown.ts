import type { FastifyInstance } from 'fastify';

/**
 * One press of Ctrl-C can arrive several times: the terminal signals every process of its group, and
 * npm and the start script forward what they get. Signals this soon after the first count as the same one.
 */
const SAME_SIGNAL_MS = 1000;

/**
 * SIGINT and SIGTERM stop the server: it stops listening, waits for the requests under way (an upload
 * on a slow line may take minutes) and exits. Past the deadline the open connections are cut and the
 * process exits; a second signal exits at once.
 */
export function stopOnSignals(app: FastifyInstance, deadlineSeconds: number, close: () => Promise<void>): void {
  let firstAt: number | undefined;
  const onSignal = (signal: NodeJS.Signals) => {
    if (firstAt === undefined) {
      firstAt = Date.now();
      begin(app, signal, deadlineSeconds, close);
    } else if (Date.now() - firstAt >= SAME_SIGNAL_MS) {
      app.log.warn(`${signal} received again: exiting without waiting for the open requests`);
      process.exit(1);
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

function begin(
  app: FastifyInstance,
  signal: NodeJS.Signals,
  deadlineSeconds: number,
  close: () => Promise<void>,
): void {
  app.log.info(
    `${signal} received: closing; open requests have ${deadlineSeconds} s to finish (a second signal exits at once)`,
  );
  setTimeout(() => {
    app.log.warn(`open requests still running after ${deadlineSeconds} s: cutting them and exiting`);
    app.server.closeAllConnections();
    process.exit(1);
  }, deadlineSeconds * 1000);
  app
    .close()
    .then(close)
    .then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
}
