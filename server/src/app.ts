import fs from 'node:fs';
import Fastify, {
  LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { sessionGate } from './auth/gate.ts';
import { LoginLimiter } from './auth/login_limit.ts';
import { makeDecoyHash } from './auth/password.ts';
import { PhotoStore } from './photos/store.ts';
import type { Services } from './services.ts';
import { evidenceRoutes } from './routes/evidence.ts';
import { jobRoutes } from './routes/jobs.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { sealRoutes } from './routes/seals.ts';
import { signInRoutes, staffRoutes } from './routes/staff.ts';
import { webRoutes } from './routes/web.ts';
import { answerError } from './routes/error_handler.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const TEXT = 'text/plain; charset=utf-8';

/** Builds the server: plugins, the session gate and every route. The database is opened (and migrated) here. */
export async function buildApp(config: Config, options: { db?: Db } = {}): Promise<FastifyInstance> {
  const db = options.db ?? await openDatabase(config.dataDir);
  const services: Services = {
    config,
    db,
    photos: new PhotoStore(db, config.dataDir),
    limiter: new LoginLimiter(db, config.loginMaxAttempts, config.loginWindowMinutes),
    decoyHash: await makeDecoyHash(config.passwordHashCost),
  };

  const serverOptions: FastifyServerOptions & { https?: { cert: Buffer; key: Buffer } } = {
    logger: { level: config.logLevel, stream: process.stderr },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 1000 },
  };
  if (config.tlsCertFile !== undefined && config.tlsKeyFile !== undefined) {
    serverOptions.https = { cert: fs.readFileSync(config.tlsCertFile), key: fs.readFileSync(config.tlsKeyFile) };
  }
  const app = Fastify(serverOptions);
  const leftovers = await services.photos.reconcile();
  if (leftovers.temporary + leftovers.rowsWithoutFile + leftovers.filesWithoutRow > 0) {
    app.log.warn(leftovers, 'removed photo leftovers of an interrupted run');
  }
  app.decorate('services', services);
  app.decorateRequest('staffId', '');
  app.decorateRequest('sessionToken', '');

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
  });

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT).send('not found'));

  await app.register(formbody);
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
  await app.register(fastifyStatic, { root: services.photos.root, serve: false });

  // API answers carry personal data (bank account, ID-card number) and session tokens: never cached.
  const noStore = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
  };
  await app.register(async (scope) => {
    scope.addHook('onSend', noStore);
    await signInRoutes(scope, services);
  });
  await app.register(async (scope) => {
    scope.addHook('onSend', noStore);
    scope.addHook('onRequest', sessionGate(db));
    await staffRoutes(scope, services);
    await jobRoutes(scope, services);
    await evidenceRoutes(scope, services);
    await sealRoutes(scope, services);
  });
  await pictureRoutes(app, services);
  await webRoutes(app, services);

  app.addHook('onClose', async () => {
    if (options.db === undefined) await db.destroy();
  });
  return app;
}
