/*
 * Wires the import service to its routes and keeps its kept files in step with its records. At
 * start it builds the service and the upload quota, sweeps leftovers once and then periodically,
 * and only then adds the routes. An import passes from upload through a check that runs in the
 * background to a commit or a discard, both of which delete the kept file. Calls on a single
 * import carry the signed-in user's id along with the import's id.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../services.ts';
import { officeUser } from './auth_hook.ts';
import path from 'node:path';
import { FileCheckGate } from './imports/file_check_gate.ts';
import { importFolder, importService } from './imports/import_service.ts';
import { threadRunner } from './imports/import_runner.ts';
import { startPeriodicSweep } from '../periodic_sweep.ts';
import { IMPORT_SWEEP_INTERVAL_MS, importSweepFound, sweepImports } from './imports/import_sweep.ts';
import { receiveImportFile } from './imports/receive_import_file.ts';
import { uploadQuota } from './imports/upload_quota.ts';
import { importRepository } from '../repositories/imports.ts';
import { IMPORT_ROUTES } from '@tolvaro/contract/office_api';
import { fromContract } from './contract_route.ts';

/**
 * Imports of job lists and survey rows from spreadsheets: upload, check (runs on; its progress is read
 * by polling), commit (all or nothing), discard; and the list of batches. Each office user sees only
 * his own imports in progress.
 */
export async function officeImportRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = services;
  // With PostgreSQL other servers may run imports too: one that shows no sign of life for two minutes
  // has stopped. With SQLite this server is alone: any import it does not run was interrupted.
  const shared = config.databaseUrl !== undefined;
  // When servers share the database, a heartbeat every 20 seconds fits six times into the
  // two-minute limit, so one late beat does not make a running import look stopped. Keep the
  // heartbeat well below that limit.
  const imports = importService(services.db, {
    runner: threadRunner({ dataDir: config.dataDir, databaseUrl: config.databaseUrl }),
    limits: { entryMaxBytes: config.importUnpackEntryMaxBytes, totalMaxBytes: config.importUnpackMaxBytes },
    gate: new FileCheckGate(config.importChecksAtOnce, config.importChecksPerAccount, config.importCheckQueue),
    staleAfterMs: shared ? 2 * 60 * 1000 : 0,
    heartbeatMs: shared ? 20 * 1000 : 0,
    timeZone: config.companyTimeZone,
  });
  const quota = uploadQuota(importRepository(services.db), {
    maxBytes: config.importPendingMaxBytes,
    maxFiles: config.importPendingMaxFiles,
  });
  // The configured age is in hours and the sweep takes milliseconds: 24 hours becomes 86,400,000.
  const sweep = () =>
    sweepImports(
      services.db,
      imports,
      path.join(config.dataDir, 'imports'),
      config.importPendingMaxAgeHours * 3600 * 1000,
    );
  // The first sweep is awaited before the routes exist, and a failure here rejects the plugin's
  // start. Later failures are only logged, through the fail callback below.
  const swept = await sweep();
  const report = (done: Awaited<ReturnType<typeof sweep>>) => scope.log.warn(done, 'cleaned up imports');
  // A sweep that found nothing leaves no line in the log.
  if (importSweepFound(swept)) report(swept);
  const stopSweep = startPeriodicSweep(IMPORT_SWEEP_INTERVAL_MS, {
    sweep,
    found: importSweepFound,
    report,
    fail: (error) => scope.log.error({ err: error }, 'import sweep failed'),
  });
  // Ends the periodic sweep when the server closes.
  scope.addHook('onClose', stopSweep);

  api.route({
    ...fromContract(IMPORT_ROUTES.upload),
    config: { acceptsFile: true },
    handler: async (request, reply) => {
      const user = officeUser(request);
      // Room is reserved before the file is received, and the allowance limits how much is taken
      // in. It stands outside the try because a refused reservation leaves nothing to release.
      const reserved = await quota.reserve(user.userId);
      try {
        const folder = importFolder(services.config.dataDir, user.userId);
        const { fileName, file } = await receiveImportFile(request, folder, reserved.allowance);
        try {
          // The await inside the argument matters: it makes a failed create land in the catch
          // below, where the file is removed.
          return reply
            .code(201)
            .send(await imports.create({ kind: request.query.kind, fileName, file, owner: user.userId }));
        } catch (error) {
          // No record points to this file when create fails, so it is deleted here; force keeps an
          // already missing file from hiding the real error.
          fs.rmSync(file, { force: true });
          throw error;
        }
      } finally {
        // Once the import is recorded, its file counts from the database.
        reserved.release();
      }
    },
  });

  api.route({
    ...fromContract(IMPORT_ROUTES.progress),
    handler: async (request) => imports.progress(request.params.importId, officeUser(request).userId),
  });

  api.route({
    ...fromContract(IMPORT_ROUTES.check),
    handler: async (request, reply) => {
      const user = officeUser(request);
      // Only the start of the check is awaited. Its end comes through the separate promise done,
      // so the request does not last as long as the check.
      const { done } = await imports.startCheck(
        request.params.importId,
        request.body.mapping,
        user.userId,
        user.userId,
      );
      // Nobody awaits done, so without this catch a failed check would be an unhandled rejection,
      // which by default ends a Node process.
      done.catch((error: unknown) =>
        request.log.error({ err: error, importId: request.params.importId }, 'import check failed'),
      );
      // 202 says the work was accepted but may not be finished; the body is the progress as read
      // just after the start.
      return reply.code(202).send(await imports.progress(request.params.importId, user.userId));
    },
  });

  api.route({
    ...fromContract(IMPORT_ROUTES.commit),
    handler: async (request) => {
      const user = officeUser(request);
      const { mapping, openDuplicates, onlyGoodRows } = request.body;
      // The kept file is deleted only after this resolves, so a commit that throws leaves the file
      // in place.
      const summary = await imports.commit(
        request.params.importId,
        mapping,
        { by: user.userId, source: 'office', address: request.ip },
        user.userId,
        { openDuplicates, onlyGoodRows },
      );
      // The record stays, with its summary, for the page's last poll; the kept file is no longer needed.
      fs.rmSync(await imports.keptFile(request.params.importId, user.userId), { force: true });
      return summary;
    },
  });

  api.route({
    ...fromContract(IMPORT_ROUTES.discard),
    handler: async (request, reply) => {
      // The record goes first and hands back the path of its file. If discard throws, the file is
      // not touched.
      const removed = await imports.discard(request.params.importId, officeUser(request).userId);
      fs.rmSync(removed.file_path, { force: true });
      return reply.code(204).send(null);
    },
  });

  api.route({
    ...fromContract(IMPORT_ROUTES.batches),
    // No user id is passed here, so the list is not narrowed to the caller's own batches. A batch
    // without a username shows "cli" if it came from there and an empty name otherwise, and a
    // missing job count becomes 0.
    handler: async () => ({
      batches: (await imports.batches()).map((batch) => ({
        batchId: batch.id,
        name: batch.name,
        kind: batch.kind as 'jobs' | 'survey',
        importedAt: batch.imported_at,
        importedBy: batch.username ?? (batch.source === 'cli' ? 'cli' : ''),
        jobs: Number(batch.jobs ?? 0),
      })),
    }),
  });
}
