import { parentPort, workerData } from 'node:worker_threads';
import { connectDatabase } from './db/database.ts';
import { failureOf, type WorkAnswer, type WorkOrder } from './office/imports/import_runner.ts';
import { importWork } from './office/imports/import_work.ts';

/**
 * The thread of one import task (see threadRunner): opens its own connection to the server's database,
 * runs the task, answers its value or its failure, and closes the connection.
 */
async function runOrder(order: WorkOrder): Promise<WorkAnswer> {
  // Two connections are plenty: the work runs its statements one after the other.
  const db = await connectDatabase({ ...order.settings, databasePoolSize: 2 });
  try {
    const work = importWork(db) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const task = work[order.task];
    if (task === undefined) throw new Error(`no import task ${order.task}`);
    return { ok: true, value: await task(...order.args) };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  } finally {
    await db.destroy();
  }
}

parentPort?.postMessage(await runOrder(workerData as WorkOrder));
