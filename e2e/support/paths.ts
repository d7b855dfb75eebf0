import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The e2e package folder. */
export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The repository root. */
export const repoRoot = path.resolve(e2eDir, '..');
/** Where screenshots and server logs of failed tests go. */
export const resultsDir = path.join(e2eDir, 'test-results');
