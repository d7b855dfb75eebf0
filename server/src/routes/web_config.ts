import type { FastifyInstance } from 'fastify';
import { WEB_CONFIG_PATH, type WebConfig } from '@tolvaro/contract';
import type { Config } from '../config.ts';

/**
 * The run-time settings of the web app and the console (the map tiles), read by both when they start; asked
 * again on every load, so that a changed setting reaches them with the next start of the server.
 */
export async function webConfigRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const answer: WebConfig = { mapTileUrl: config.mapTiles.url, mapTileAttribution: config.mapTiles.attribution };
  app.get(WEB_CONFIG_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return answer;
  });
}
