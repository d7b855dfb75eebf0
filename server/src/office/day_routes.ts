import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { companyDay } from './company_time.ts';
import { ChangeWatch } from './change_watch.ts';
import { DAY_BOARD, dayBoard } from './day_board.ts';
import { withRefusals } from './schemas.ts';

const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** How often the change counter is read while a page listens. */
const POLL_MS = 2000;
/** A comment line now and then keeps proxies from closing a quiet stream. */
const KEEP_ALIVE_MS = 25_000;
const LONGEST_RANGE_DAYS = 366;

function isRealDay(day: string): boolean {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const value = new Date(Date.UTC(year, month - 1, date));
  return value.getUTCFullYear() === year && value.getUTCMonth() === month - 1 && value.getUTCDate() === date;
}

/** The day board of a date or range (today by default), and its live change events. */
export async function officeDayRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const watch = new ChangeWatch(
    () => services.repos.jobHistory.changeCount(),
    POLL_MS,
    (error) => app.log.error({ err: error }, 'reading the change counter failed'),
  );
  app.addHook('onClose', async () => watch.stop());

  api.get(
    '/day',
    {
      schema: {
        querystring: Type.Object({ from: Type.Optional(DAY), to: Type.Optional(DAY) }),
        response: withRefusals({ 200: DAY_BOARD }),
      },
    },
    async (request) => {
      const from = request.query.from ?? companyDay(new Date(), services.config.companyTimeZone);
      const to = request.query.to ?? from;
      if (!isRealDay(from) || !isRealDay(to)) throw new HttpError(400, '"from" and "to" must be dates, yyyy-MM-dd');
      if (to < from) throw new HttpError(400, '"to" must not be before "from"');
      if ((Date.parse(to) - Date.parse(from)) / 86_400_000 >= LONGEST_RANGE_DAYS)
        throw new HttpError(400, 'a range covers at most a year');
      return dayBoard(services, from, to);
    },
  );

  // Server-sent events: "change" whenever any server on the database records a job, evidence or attendance
  // change. A page that gives the version of the board it holds (since) hears at once if it is already old.
  const streams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of streams) end();
  });
  api.get(
    '/day/events',
    { schema: { querystring: Type.Object({ since: Type.Optional(Type.String({ maxLength: 40 })) }) } },
    async (request, reply) => {
      reply.hijack();
      const out = reply.raw;
      out.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'X-Accel-Buffering': 'no',
      });
      out.write(`retry: ${POLL_MS}\n: listening\n\n`);
      const changed = (version: string) => out.write(`event: change\ndata: ${version}\n\n`);
      const stop = watch.listen(changed);
      const keepAlive = setInterval(() => out.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      const end = () => {
        clearInterval(keepAlive);
        stop();
        streams.delete(end);
        out.end();
      };
      streams.add(end);
      request.raw.on('close', end);
      const { since } = request.query;
      if (since !== undefined && since !== '') {
        const now = await services.repos.jobHistory.changeCount();
        if (now !== since && !out.writableEnded) changed(now);
      }
    },
  );
}
