/*
 * Starts the server with a throwaway certificate and sends it one real HTTPS request without a
 * token; the 401 with its text shows that the request got through TLS to the application.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import { test } from 'node:test';
import { startServer, testCertificate } from './helpers.ts';

test('with a certificate and key the server answers over HTTPS', async (t) => {
  const pem = testCertificate();
  if (pem === undefined) {
    // t.skip only marks the test, so the return is needed to end it.
    t.skip('openssl is not available to make a test certificate');
    return;
  }
  const { cert, key } = pem;
  const server = await startServer({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  assert.ok(address !== null && typeof address === 'object');
  // The test certificate is given as the trusted root, so verification stays on; servername has it
  // checked against localhost although the connection goes to an IP address.
  const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    https
      .get(
        {
          host: '127.0.0.1',
          port: address.port,
          path: '/apimeralo/getUserWhereId.php?isAdd=true&user_id=1',
          ca: [fs.readFileSync(cert)],
          servername: 'localhost',
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        },
      )
      .on('error', reject);
  });
  assert.equal(status, 401);
  assert.equal(body, 'sign-in required');
});
