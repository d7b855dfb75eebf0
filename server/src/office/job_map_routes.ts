import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { JOB_ROUTES } from '@tolvaro/contract/office_api';
import { answerCompression } from '../server_options.ts';
import type { Services } from '../services.ts';
import type { JobMapColumns } from '../repositories/office_job_map.ts';
import { fromContract } from './contract_route.ts';
import { coordinate } from './distance.ts';
import { jobFiltersOf, statusFilterOf, type JobFilterQuery } from './job_list_query.ts';
import { latestStatusCode, matchesResultStatus } from './status_codes.ts';

/**
 * The answer runs to megabytes: brotli's lowest quality compresses it in a third of the time of the answers'
 * usual quality, for a fifth more bytes (a few hundred kilobytes on the office's line).
 */
const MAP_COMPRESSION = {
  ...answerCompression,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
};

const texts = (arrayText: string) => JSON.parse(arrayText) as (string | null)[];

/**
 * A number that JSON.stringify writes with the same characters: a whole part of one to three digits (no
 * leading zero) and a fraction without trailing zeros, at most 15 significant digits in all, which a double
 * keeps exactly and prints shortest as written.
 */
const SHORT_NUMBER = /^-?[1-9]\d{0,2}(?:\.\d{0,11}[1-9])?$/;

/**
 * A coordinate's JSON text, as JSON.stringify(coordinate(text)) writes it: a short plain number goes as it
 * is written (the same digits), anything else is read by coordinate().
 */
function coordinateJson(text: string | null | undefined): string {
  if (text !== null && text !== undefined && SHORT_NUMBER.test(text)) return text;
  return JSON.stringify(coordinate(text));
}

/**
 * The answer's text of the database's columns: positions and statuses read here as the job list reads them;
 * ids and crews passed on as the database wrote them unless a status filter leaves jobs out.
 */
export function mapAnswerText(columns: JobMapColumns, status: string | undefined): string {
  const lats = texts(columns.lats);
  const lngs = texts(columns.lngs);
  const images = texts(columns.images);
  const keep = status === undefined ? undefined : images.map((list) => matchesResultStatus(list, status));
  const positions: string[] = [];
  const statuses: string[] = [];
  for (let i = 0; i < images.length; i++) {
    if (keep !== undefined && keep[i] !== true) continue;
    positions.push(coordinateJson(lats[i]), coordinateJson(lngs[i]));
    statuses.push(latestStatusCode(images[i] ?? null));
  }
  const kept = (arrayText: string) =>
    keep === undefined ? arrayText : JSON.stringify(texts(arrayText).filter((_, i) => keep[i] === true));
  return (
    `{"ids":${kept(columns.ids)},"positions":[${positions.join(',')}],` +
    `"statuses":${JSON.stringify(statuses)},"crews":${kept(columns.crews)}}`
  );
}

/**
 * The console map's compact answer of the job list's filters: id, position, status and crew of each job
 * (the contract's JOB_MAP_ANSWER), a few megabytes for a hundred thousand jobs where the table's rows would be fifty.
 */
export async function officeJobMapRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { officeJobMap } = services.repos;
  // The text is written here: sent as a string, it passes no serializer of the response schema (hence
  // the route's plain types rather than the schema's).
  app.route<{ Querystring: JobFilterQuery }>({
    ...fromContract(JOB_ROUTES.map),
    compress: MAP_COMPRESSION,
    handler: async (request, reply) => {
      const columns = await officeJobMap.columns(jobFiltersOf(request.query, new Date()));
      return reply.type('application/json; charset=utf-8').send(mapAnswerText(columns, statusFilterOf(request.query)));
    },
  });
}
