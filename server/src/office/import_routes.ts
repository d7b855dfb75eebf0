import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../services.ts';
import { officeUser } from './auth_hook.ts';
import path from 'node:path';
import { FileCheckGate } from './imports/file_check_gate.ts';
import { importFolder, importService } from './imports/import_service.ts';
import { threadRunner } from './imports/import_runner.ts';
import { IMPORT_SWEEP_INTERVAL_MS, startImportSweep, sweepImports } from './imports/import_sweep.ts';
import { receiveImportFile } from './imports/receive_import_file.ts';
import { uploadQuota } from './imports/upload_quota.ts';
import { importRepository } from '../repositories/imports.ts';
import { ERROR_ANSWER, withRefusals } from './schemas.ts';
import { OPEN_DUPLICATE_CHOICES } from '@tolvaro/contract';

const KIND = Type.Union([Type.Literal('jobs'), Type.Literal('survey')]);
const MAPPING = Type.Record(Type.String(), Type.Union([Type.String(), Type.Null()]));
const IMPORT_PARAMS = Type.Object({ importId: Type.String({ minLength: 1, maxLength: 100 }) });
const MAPPING_BODY = Type.Object({ mapping: MAPPING });
const OPEN_DUPLICATE_CHOICE = Type.Union(OPEN_DUPLICATE_CHOICES.map((choice) => Type.Literal(choice)));
const COMMIT_BODY = Type.Object({
  mapping: MAPPING,
  /** For rows whose CA has an open job: one choice for all, and choices by row number. */
  openDuplicates: Type.Optional(
    Type.Object({
      all: Type.Optional(OPEN_DUPLICATE_CHOICE),
      rows: Type.Optional(Type.Record(Type.String({ pattern: '^[0-9]{1,9}$' }), OPEN_DUPLICATE_CHOICE)),
    }),
  ),
  /** Import the good rows and leave the refused ones out, instead of refusing the whole file. */
  onlyGoodRows: Type.Optional(Type.Boolean()),
});

const UPLOAD_ANSWER = Type.Object({
  importId: Type.String(),
  fileName: Type.String(),
  kind: KIND,
  headers: Type.Array(Type.String()),
  mapping: MAPPING,
  keys: Type.Array(Type.String()),
  rememberedMapping: Type.Boolean(),
});
const REFUSED_ROW = Type.Object({ row: Type.Number(), problems: Type.Array(Type.String()) });
const SUMMARY = Type.Object({
  batchId: Type.String(),
  nothingNew: Type.Optional(Type.Boolean()),
  name: Type.String(),
  new: Type.Number(),
  updated: Type.Number(),
  unchanged: Type.Number(),
  refused: Type.Array(REFUSED_ROW),
  refusedRows: Type.Number(),
  leftOut: Type.Number(),
  replaced: Type.Number(),
});
const PREVIEW = Type.Object({
  rows: Type.Array(
    Type.Object({
      row: Type.Number(),
      values: Type.Record(Type.String(), Type.String()),
      problems: Type.Array(Type.String()),
      openJob: Type.Optional(Type.Object({ jobId: Type.String(), notice: Type.String() })),
    }),
  ),
  totalRows: Type.Number(),
  rowsWithProblems: Type.Number(),
  rowsWithOpenJob: Type.Number(),
});
const PROGRESS = Type.Object({
  importId: Type.String(),
  fileName: Type.String(),
  kind: KIND,
  state: Type.Union([
    Type.Literal('uploaded'),
    Type.Literal('checking'),
    Type.Literal('checked'),
    Type.Literal('importing'),
    Type.Literal('done'),
    Type.Literal('failed'),
  ]),
  bytesRead: Type.Number(),
  totalBytes: Type.Number(),
  rowsChecked: Type.Number(),
  preview: Type.Optional(PREVIEW),
  summary: Type.Optional(SUMMARY),
  error: Type.Optional(Type.String()),
});
const BATCHES = Type.Object({
  batches: Type.Array(
    Type.Object({
      batchId: Type.String(),
      name: Type.String(),
      kind: KIND,
      importedAt: Type.String(),
      importedBy: Type.String(),
      jobs: Type.Number(),
    }),
  ),
});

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
  const sweep = () =>
    sweepImports(
      services.db,
      imports,
      path.join(config.dataDir, 'imports'),
      config.importPendingMaxAgeHours * 3600 * 1000,
    );
  const swept = await sweep();
  if (swept.interrupted + swept.removed + swept.strayFiles > 0) scope.log.warn(swept, 'cleaned up imports');
  const stopSweep = startImportSweep(
    sweep,
    IMPORT_SWEEP_INTERVAL_MS,
    (done) => scope.log.warn(done, 'cleaned up imports'),
    (error) => scope.log.error({ err: error }, 'import sweep failed'),
  );
  scope.addHook('onClose', stopSweep);

  api.post(
    '/imports',
    {
      config: { acceptsFile: true },
      schema: {
        querystring: Type.Object({ kind: KIND }),
        response: withRefusals({ 201: UPLOAD_ANSWER, 413: ERROR_ANSWER, 429: ERROR_ANSWER, 503: ERROR_ANSWER }),
      },
    },
    async (request, reply) => {
      const user = officeUser(request);
      const reserved = await quota.reserve(user.userId);
      try {
        const folder = importFolder(services.config.dataDir, user.userId);
        const { fileName, file } = await receiveImportFile(request, folder, reserved.allowance);
        try {
          return reply
            .code(201)
            .send(await imports.create({ kind: request.query.kind, fileName, file, owner: user.userId }));
        } catch (error) {
          fs.rmSync(file, { force: true });
          throw error;
        }
      } finally {
        // Once the import is recorded, its file counts from the database.
        reserved.release();
      }
    },
  );

  api.get(
    '/imports/:importId',
    { schema: { params: IMPORT_PARAMS, response: withRefusals({ 200: PROGRESS }) } },
    async (request) => imports.progress(request.params.importId, officeUser(request).userId),
  );

  api.post(
    '/imports/:importId/check',
    {
      schema: { params: IMPORT_PARAMS, body: MAPPING_BODY, response: withRefusals({ 202: PROGRESS }) },
    },
    async (request, reply) => {
      const user = officeUser(request);
      const { done } = await imports.startCheck(
        request.params.importId,
        request.body.mapping,
        user.userId,
        user.userId,
      );
      done.catch((error: unknown) =>
        request.log.error({ err: error, importId: request.params.importId }, 'import check failed'),
      );
      return reply.code(202).send(await imports.progress(request.params.importId, user.userId));
    },
  );

  api.post(
    '/imports/:importId/commit',
    {
      schema: { params: IMPORT_PARAMS, body: COMMIT_BODY, response: withRefusals({ 200: SUMMARY }) },
    },
    async (request) => {
      const user = officeUser(request);
      const { mapping, openDuplicates, onlyGoodRows } = request.body;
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
  );

  api.delete(
    '/imports/:importId',
    { schema: { params: IMPORT_PARAMS, response: withRefusals({ 204: Type.Null() }) } },
    async (request, reply) => {
      const removed = await imports.discard(request.params.importId, officeUser(request).userId);
      fs.rmSync(removed.file_path, { force: true });
      return reply.code(204).send(null);
    },
  );

  api.get('/batches', { schema: { response: withRefusals({ 200: BATCHES }) } }, async () => ({
    batches: (await imports.batches()).map((batch) => ({
      batchId: batch.id,
      name: batch.name,
      kind: batch.kind as 'jobs' | 'survey',
      importedAt: batch.imported_at,
      importedBy: batch.username ?? (batch.source === 'cli' ? 'cli' : ''),
      jobs: Number(batch.jobs ?? 0),
    })),
  }));
}
