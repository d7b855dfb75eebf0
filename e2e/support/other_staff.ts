import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ApiClient } from './api.ts';
import type { Environment } from './environment.ts';
import { DEMO_PASSWORD } from './server.ts';

/**
 * A photo that another staff member holds under a name: demo2 gets a job of the CA (through the import
 * command, as the office hands out a later job of the same customer) and uploads the photo under the name.
 * Nobody else may store other bytes under it.
 */
export async function photoHeldByDemo2(
  env: Environment,
  ca: string,
  uploadPath: string,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const file = path.join(env.filesDir, `demo2-job-${Date.now()}.json`);
  await writeFile(file, JSON.stringify([{ id: `DEMO2-${ca}-${Date.now()}`, ca, user_id: '2' }]));
  const imported = await env.server.command(['import', 'jobs', file]);
  assert.equal(imported.code, 0, imported.output);
  const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
  const stored = await demo2.uploadPhoto(uploadPath, name, bytes);
  assert.equal(stored.status, 200, stored.text);
}
