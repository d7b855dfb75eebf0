import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HealthRepository } from '../repositories/health.ts';
import type { PhotoStore } from '../photos/store.ts';

/** A database that does not answer this quickly counts as down. */
const CHECK_TIMEOUT_MS = 5000;

function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The health check of load balancers and monitors, outside the phone API: 200 "ok" when the database
 * answers a query and the photo folders take writes, else 503 with the reason ("database unavailable", or
 * why the photo folders cannot be written, until a write succeeds again). Never cached.
 */
export async function healthRoutes(app: FastifyInstance, health: HealthRepository, photos: PhotoStore): Promise<void> {
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
    try {
      await withinTimeout(health.ping(), CHECK_TIMEOUT_MS);
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'health check: the database does not answer');
      return reply.code(503).send('database unavailable');
    }
    const storage = await photos.storageProblem();
    if (storage !== undefined) {
      request.log.warn({ reason: storage }, 'health check: the photo folders cannot be written');
      return reply.code(503).send(`photo storage unavailable: ${storage}`);
    }
    return reply.send('ok');
  };
  app.get('/health', check);
  app.get('/healthz', check);
}
