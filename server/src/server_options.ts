import fs from 'node:fs';
import type { ServerOptions } from 'node:http';
import zlib from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import { logRequest, RequestLog } from './request_log.ts';
import { schemaErrorFormatter, textFormats } from './routes/schemas.ts';
import { lazyValidators } from './lazy_validators.ts';
import { lazySerializers } from './lazy_serializers.ts';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD, GZIP_LEVEL } from './routes/answer_encoding.ts';

/** Node's default for receiving the request headers; never longer than the whole request may take. */
const HEADERS_TIMEOUT_MS = 60_000;

type Options = FastifyServerOptions & { http?: ServerOptions; https?: ServerOptions & { cert: Buffer; key: Buffer } };

/**
 * Fastify's options: logging, limits, time-outs, the proxies whose forwarded address is believed, and
 * the checks of declared query and form values (with the reasons their refusals answer).
 * A request that is not received whole within the request time-out (the uploads' long one; the other
 * calls' short one is kept by limitBodyTime) is answered 408 and its connection closed; a connection
 * silent for the idle time-out is closed.
 */
export function serverOptions(config: Config): Options {
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  // No call's headers may take longer than a whole request to a call other than an upload.
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, requestTimeout, config.bodyTimeoutSeconds * 1000);
  const nodeOptions: ServerOptions = {
    requestTimeout,
    headersTimeout,
    // Node looks for overdue requests at this interval (30 s by default); a short time-out needs it finer.
    connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(headersTimeout / 10))),
  };
  const options: Options = {
    logger: {
      level: config.logLevel,
      stream: process.stderr,
      serializers: { req: (request: FastifyRequest) => logRequest(request) },
    },
    logController: new RequestLog(),
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 1000 },
    requestTimeout,
    connectionTimeout: config.idleTimeoutSeconds * 1000,
    trustProxy: config.trustProxy,
    // The schemas are TypeBox's, and each is compiled (strictly) on its route's first request; checking them
    // against the JSON Schema meta-schema as well would compile that first, about 30 ms of the first answer.
    ajv: { customOptions: { formats: textFormats, validateSchema: false } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators, buildSerializer: lazySerializers } },
    schemaErrorFormatter,
  };
  if (config.tlsCertFile !== undefined && config.tlsKeyFile !== undefined) {
    options.https = {
      ...nodeOptions,
      cert: fs.readFileSync(config.tlsCertFile),
      key: fs.readFileSync(config.tlsKeyFile),
    };
  } else {
    options.http = nodeOptions;
  }
  return options;
}

/**
 * Answers of 1 KiB and more are compressed as the client accepts: brotli at a low quality or gzip at a
 * low level, which cost well under a millisecond for a job list of 500 jobs (the highest brotli quality
 * costs near 100 ms). Photos are not compressed again (their types are not compressible), web build files
 * with a compressed copy beside them are sent as that copy, and request bodies are never inflated.
 */
export const answerCompression: FastifyCompressOptions = {
  global: true,
  globalDecompression: false,
  threshold: COMPRESS_THRESHOLD,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  zlibOptions: { level: GZIP_LEVEL },
};
