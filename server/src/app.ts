/*
 * Assembles the HTTP server from the configuration and returns it without listening, which is left
 * to the caller. One services object carries the repositories, photo store, sign-in limits and
 * session cache to the route groups, so they work on the same state. Hooks and the error handler
 * go on the root before the scopes are registered, because a Fastify scope inherits the hooks its
 * parent has at that moment. Inside the signed-in scope a request passes the session gate before
 * its handler. Closing the app stops the background work first and then the database opened here.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import { dialectOf, isPostgresUrl, openDatabase, type Db } from './db/database.ts';
import { sessionGate } from './auth/gate.ts';
import { sessionCacheRules } from './auth/session_cache_rules.ts';
import { SessionCache } from './auth/session_cache.ts';
import { listenForRevocations } from './auth/revocation_notices.ts';
import { HashGate } from './auth/hash_gate.ts';
import { LoginLimiter } from './auth/login_limit.ts';
import { DecoyHash } from './auth/decoy_hash.ts';
import { startPruning } from './auth/pruning.ts';
import { PhotoStore } from './photos/store.ts';
import { startPeriodicSweep } from './periodic_sweep.ts';
import { securityHeaders } from './security_headers.ts';
import { answerCompression, serverOptions } from './server_options.ts';
import { repositories } from './repositories/index.ts';
import type { Services } from './services.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { crewDayRoutes } from './routes/crew_day.ts';
import { evidenceRoutes } from './routes/evidence.ts';
import { jobRoutes } from './routes/jobs.ts';
import { jobNoteRoutes } from './routes/job_notes.ts';
import { locationRoutes } from './routes/locations.ts';
import { manualRoutes } from './routes/manuals.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { sealRoutes } from './routes/seals.ts';
import { signInRoutes, staffRoutes } from './routes/staff.ts';
import { surveyRoutes } from './routes/survey.ts';
import { crewMessageRoutes } from './routes/crew_messages.ts';
import { webRoutes } from './routes/web.ts';
import { healthRoutes } from './routes/health.ts';
import { refuseHeadOfUpdates } from './routes/route_kinds.ts';
import { refuseControlCharacters } from './routes/control_characters.ts';
import { limitBodyTime } from './body_timeout.ts';
import { capConnectionsPerAddress } from './connection_cap.ts';
import { officeWebRoutes } from './office/web_routes.ts';
import { webConfigRoutes } from './routes/web_config.ts';
import { officeRoutes } from './office/routes.ts';
import { answerError } from './routes/error_handler.ts';
import { claimOperationIds, keepOperationAnswers, type OperationRules } from './routes/operation_ids.ts';
import { startHeartbeat } from './server_heartbeat.ts';
import { HttpError } from './http_error.ts';

/**
 * Types app.services for every importer; the value itself is set by app.decorate in buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/**
 * Builds the server: the repositories and services, the repair of photo leftovers of an interrupted run,
 * plugins, the session gate, every route and the pruning of expired sessions and sign-in attempts. The
 * database is the one given (its owner closes it), or else opened and migrated here and closed with the server.
 */
export async function buildApp(config: Config, options: { db?: Db } = {}): Promise<FastifyInstance> {
  const db = options.db ?? (await openDatabase(config));
  const repos = repositories(db);
  // The revocation listener, the sweep and the pruning below act on these same instances, so
  // clearing services.sessions there also empties the cache that the session gate reads.
  const services: Services = {
    config,
    db,
    repos,
    photos: new PhotoStore(repos.uploads, config.dataDir, repos.photoReferences),
    limiter: new LoginLimiter(repos.signInAttempts, {
      maxPerUser: config.loginMaxAttempts,
      maxPerAddress: config.loginMaxAttemptsPerAddress,
      windowMinutes: config.loginWindowMinutes,
    }),
    hashing: new HashGate(config.passwordHashConcurrency, config.passwordHashQueue, config.passwordHashPerAddress),
    decoyHash: new DecoyHash(config.passwordHashCost),
    clock: { now: () => new Date() },
    sessions: new SessionCache(repos.sessions, sessionCacheRules(dialectOf(db))),
  };

  const app = Fastify(serverOptions(config));
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, config.trustProxy);
  // The setting is in seconds and reconcile takes milliseconds: 60 becomes 60 000. It is awaited,
  // so this first repair ends before any route exists.
  const leftovers = await services.photos.reconcile(config.photoLeftoverAgeSeconds * 1000);
  if (leftovers.temporary + leftovers.rowsWithoutFile + leftovers.filesWithoutRow > 0) {
    app.log.warn(leftovers, 'removed photo leftovers of an interrupted run');
  }
  // A server alone on its database (SQLite) knows that no write of an earlier run is still going on.
  if (config.databaseUrl === undefined) await repos.operationAnswers.releaseUnanswered();
  // Started before the operation-id hooks, which both take it, and stopped on close while the
  // database is still open.
  const heartbeat = await startHeartbeat(repos.serverInstances, {
    shared: dialectOf(db) === 'postgres',
    intervalMs: config.serverHeartbeatSeconds * 1000,
    report: (error) => app.log.warn({ err: error }, 'recording this server as alive failed'),
  });
  // One object for both operation-id calls below, so that claiming and keeping follow the same
  // limits. Two days kept are 2 * 24 * 3 600 000 = 172 800 000 ms; a request timeout of 30 s gives
  // 90 000 ms until abandonment, a minute more than the timeout.
  const operationRules: OperationRules = {
    keptMs: config.operationAnswerDays * 24 * 3600_000,
    mostPerStaff: config.operationAnswersPerStaff,
    abandonAfterMs: (config.requestTimeoutSeconds + 60) * 1000,
  };
  app.decorate('services', services);
  // Made right after listening, not before: the server takes connections without waiting for it.
  app.addHook('onListen', async () => {
    // Returns at once while the hash is still being made. An app that never listens skips this,
    // and the first call of value() makes the hash instead.
    services.decoyHash.start();
  });
  // On PostgreSQL other servers revoke sessions too: their notices empty this server's session cache.
  const { databaseUrl } = config;
  if (databaseUrl !== undefined && isPostgresUrl(databaseUrl)) {
    // A notice empties the whole cache, not one entry, so sessions that are still live are looked
    // up again too.
    const stopListening = listenForRevocations(
      databaseUrl,
      () => services.sessions.clear(),
      (error) => app.log.warn({ err: error }, 'the notices of revoked sessions were interrupted'),
    );
    app.addHook('onClose', stopListening);
  }
  // Declares both fields on every request; authenticate() in auth/gate.ts fills them once the
  // session proves live.
  app.decorateRequest('staffId', '');
  app.decorateRequest('sessionToken', '');

  app.addHook('onSend', securityHeaders(config));
  app.addHook('onRequest', refuseHeadOfUpdates);
  // preValidation comes after the body is parsed, so this check can see the body, which is not
  // there yet in onRequest.
  app.addHook('preValidation', refuseControlCharacters);
  limitBodyTime(app, config.bodyTimeoutSeconds * 1000);

  app.setErrorHandler(answerError);
  // Before the compression: the answer kept for a repeat is the one made, not its compressed bytes.
  keepOperationAnswers(app, repos.operationAnswers, heartbeat, operationRules);
  // Thrown rather than sent, so that an unknown path is answered by answerError like any other
  // refusal.
  app.setNotFoundHandler(async () => {
    throw new HttpError(404, 'not found');
  });

  await app.register(compress, answerCompression);
  await app.register(formbody);
  // An upload is at most one file part: with fields at 0, a text field sent beside the file
  // exceeds the limits.
  await app.register(multipart, {
    preservePath: true,
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 1,
      fields: 0,
      parts: 1,
      headerPairs: 100,
      fieldNameSize: 100,
    },
  });
  // With serve off the plugin adds no route of its own, only reply.sendFile with the photo folder
  // as its root; a photo leaves only through a handler that sends it.
  await app.register(fastifyStatic, { root: services.photos.root, serve: false });

  // API answers carry personal data (bank account, ID-card number) and session tokens: never cached.
  const noStore = (
    _request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: null, payload: unknown) => void,
  ) => {
    reply.header('Cache-Control', 'no-store');
    // Passes the payload on unchanged; without this call the answer would never be sent.
    done(null, payload);
  };
  // A scope of its own keeps noStore to these routes, and leaves sign-in outside the session gate,
  // since a caller has no token yet.
  await app.register(async (scope) => {
    scope.addHook('onSend', noStore);
    await signInRoutes(scope, services);
  });
  await app.register(async (scope) => {
    scope.addHook('onSend', noStore);
    // As an onRequest hook it refuses with 401 before the body is read. A route added to this
    // scope is gated without further code.
    scope.addHook('onRequest', sessionGate(services.sessions));
    claimOperationIds(scope, repos.operationAnswers, heartbeat, operationRules);
    await staffRoutes(scope, services);
    await jobRoutes(scope, services);
    await evidenceRoutes(scope, services);
    await sealRoutes(scope, services);
    await locationRoutes(scope, services);
    await manualRoutes(scope, services);
    await attendanceRoutes(scope, services);
    await crewDayRoutes(scope, services);
    await surveyRoutes(scope, services);
    await jobNoteRoutes(scope, services);
    await crewMessageRoutes(scope, services);
  });
  // From here on the routes are registered outside both scopes: neither noStore nor the session
  // gate covers them, so a route that needs either must bring it itself.
  await healthRoutes(app, repos.health, services.photos);
  await officeRoutes(app, services);
  await pictureRoutes(app, services);
  await webConfigRoutes(app, config);
  await officeWebRoutes(app, services);
  await webRoutes(app, services);

  const stopPruning = await startPruning(repos.sessions, services.limiter, (error) =>
    app.log.error({ err: error }, 'pruning failed'),
  );
  // The photo leftovers of a crash (of this server or of another sharing the folder), untouched for the age.
  const stopSweep = startPeriodicSweep(config.photoSweepIntervalSeconds * 1000, {
    sweep: () => services.photos.reconcile(config.photoLeftoverAgeSeconds * 1000),
    // The same test as at startup: counts of 0, 0 and 0 are no find, while a single removed file
    // is.
    found: (removed) => removed.temporary + removed.rowsWithoutFile + removed.filesWithoutRow > 0,
    report: (removed) => app.log.warn(removed, 'removed photo leftovers of an interrupted upload'),
    fail: (error) => app.log.error({ err: error }, 'photo sweep failed'),
  });
  // The order matters: the sweep and the heartbeat work through repositories on this database, so
  // both are awaited before it is destroyed.
  app.addHook('onClose', async () => {
    stopPruning();
    await stopSweep();
    await heartbeat.stop();
    if (options.db === undefined) await db.destroy();
  });
  return app;
}
