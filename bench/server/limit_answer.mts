/**
 * How the limit servers send the job list: with the status, type and length the Tolvaro server sends, and
 * compressed exactly as it compresses (the same function, so the same bytes) when the request asks for it.
 */
import type http from 'node:http';
import { chosenEncoding, COMPRESS_THRESHOLD, encodeAnswer } from '../../server/src/routes/answer_encoding.ts';

const NULL = Buffer.from('null');

/** The bare text null for no rows, as the API answers. */
export function answerOf(bytes: Buffer | null | undefined): Buffer {
  return bytes === null || bytes === undefined || bytes.length <= 2 ? NULL : bytes;
}

export function sendAnswer(request: http.IncomingMessage, response: http.ServerResponse, body: Buffer): void {
  const encoding = body.length >= COMPRESS_THRESHOLD ? chosenEncoding(request.headers['accept-encoding']) : undefined;
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  if (encoding === undefined) {
    response.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
    return;
  }
  encodeAnswer(body, encoding).then(
    (encoded) => {
      response
        .writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': encoded.length })
        .end(encoded);
    },
    (error: unknown) => {
      response.writeHead(500).end(String(error));
    },
  );
}
