import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DAY_ROUTES } from '@tolvaro/contract/office_api';
import { hashToken } from '../auth/sessions.ts';
import { leaveAddressCap } from '../connection_cap.ts';
import { HttpError } from '../http_error.ts';
import { chosenEncoding, COMPRESS_THRESHOLD } from '../routes/answer_encoding.ts';
import { holdsTag } from '../routes/http.ts';
import type { Services } from '../services.ts';
import { officeUser } from './auth_hook.ts';
import { companyDay } from './company_time.ts';
import { ChangeWatch } from './change_watch.ts';
import { type BuiltAnswer, DayAnswers } from './day_answers.ts';
import { dayBoard } from './day_board.ts';
import { fromContract } from './contract_route.ts';
import { DayStreams, type StreamEnd } from './day_streams.ts';

/** How often the change counter is read while a page listens, and the sessions of the open streams looked up. */
const POLL_MS = 2000;
/** A comment line now and then keeps proxies from closing a quiet stream. */
const KEEP_ALIVE_MS = 25_000;
const LONGEST_RANGE_DAYS = 366;

function isRealDay(day: string): boolean {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const value = new Date(Date.UTC(year, month - 1, date));
  return value.getUTCFullYear() === year && value.getUTCMonth() === month - 1 && value.getUTCDate() === date;
}

/** The range of a request, today by default; refuses one that is no range of real days or longer than a year. */
function rangeOf(
  query: { from?: string | undefined; to?: string | undefined },
  timeZone: string,
): { from: string; to: string } {
  const from = query.from ?? companyDay(new Date(), timeZone);
  const to = query.to ?? from;
  if (!isRealDay(from) || !isRealDay(to)) throw new HttpError(400, '"from" and "to" must be dates, yyyy-MM-dd');
  if (to < from) throw new HttpError(400, '"to" must not be before "from"');
  if ((Date.parse(to) - Date.parse(from)) / 86_400_000 >= LONGEST_RANGE_DAYS)
    throw new HttpError(400, 'a range covers at most a year');
  return { from, to };
}

/** Sends a made answer with its tag (304 to a client that holds it), compressed as the client accepts. */
async function sendBuilt(request: FastifyRequest, reply: FastifyReply, built: BuiltAnswer): Promise<FastifyReply> {
  reply.header('ETag', built.tag);
  if (holdsTag(request, built.tag)) return reply.code(304).send();
  reply.header('Vary', 'accept-encoding').type('application/json; charset=utf-8');
  const encoding =
    built.bytes.length >= COMPRESS_THRESHOLD ? chosenEncoding(request.headers['accept-encoding']) : undefined;
  if (encoding === undefined) return reply.send(built.bytes);
  return reply.header('Content-Encoding', encoding).send(await built.encodedAs(encoding));
}

/** The day board of a date or range (today by default), and its live change events. */
export async function officeDayRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { jobHistory, sessions } = services.repos;
  const watch = new ChangeWatch(
    () => jobHistory.changeCount(),
    POLL_MS,
    (error) => app.log.error({ err: error }, 'reading the change counter failed'),
  );
  const answers = new DayAnswers((from, to, version) => dayBoard(services, from, to, version));
  const streams = new DayStreams(
    { maxPerAccount: services.config.maxStreamsPerAccount, checkMs: POLL_MS },
    (hashes, at) => sessions.liveForOffice(hashes, at),
    (error) => app.log.error({ err: error }, 'looking up the sessions of the open day board streams failed'),
  );
  app.addHook('onClose', async () => watch.stop());
  app.addHook('preClose', async () => streams.endAll('server-closing'));

  // Made once per change of the counter and range, however many boards ask (see DayAnswers).
  api.route({
    ...fromContract(DAY_ROUTES.board),
    compress: false,
    handler: async (request, reply) => {
      const { from, to } = rangeOf(request.query, services.config.companyTimeZone);
      return sendBuilt(request, reply, await answers.answer(from, to, await jobHistory.changeCount()));
    },
  });

  // Server-sent events: "change" whenever any server on the database records a job, evidence, attendance
  // or staff change. A page that gives the version of the board it holds (since) hears at once if it is
  // already old. "ended" tells why the server closed the stream (the session ended, the server stops).
  // Each account holds a few streams at most, and they are not counted among their address's connections.
  api.route({
    ...fromContract(DAY_ROUTES.events),
    handler: async (request, reply) => {
      const out = reply.raw;
      let end: (reason?: StreamEnd) => void = () => {};
      const release = streams.admit(officeUser(request).userId, hashToken(request.sessionToken), (reason) =>
        end(reason),
      );
      if (release === undefined) {
        const limit = streams.maxPerAccount;
        throw new HttpError(
          429,
          `this account has ${limit} live day boards open already, the most it may; close one to open another`,
          { 'Retry-After': '60' },
          { details: { limit } },
        );
      }
      reply.hijack();
      leaveAddressCap(request.raw.socket);
      out.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'X-Accel-Buffering': 'no',
        // Out of its address's count, the connection serves no other request after the stream.
        Connection: 'close',
      });
      out.write(`retry: ${POLL_MS}\n\n`);
      const changed = (version: string) => out.write(`event: change\ndata: ${version}\n\n`);
      const stop = watch.listen(changed);
      const keepAlive = setInterval(() => out.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      let ended = false;
      end = (reason) => {
        if (ended) return;
        ended = true;
        clearInterval(keepAlive);
        stop();
        release();
        if (reason !== undefined && !out.writableEnded) out.write(`event: ended\ndata: ${reason}\n\n`);
        out.end();
      };
      out.on('close', () => end());
      // Said once any change made from now on reaches this page (the watch has its version to compare with).
      await watch.heard();
      if (!out.writableEnded) out.write(': listening\n\n');
      const { since } = request.query;
      if (since !== undefined && since !== '') {
        const now = await jobHistory.changeCount();
        if (now !== since && !out.writableEnded) changed(now);
      }
    },
  });
}
