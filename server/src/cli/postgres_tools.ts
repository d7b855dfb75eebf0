import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A program on PATH, or undefined when there is none. */
export function onPath(program: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder === '') continue;
    const candidate = path.join(folder, program);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * The connection of a DATABASE_URL for PostgreSQL's own programs: the URL without its password, which
 * goes in PGPASSWORD instead, so that it never shows in the process list.
 */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: password === '' ? {} : { PGPASSWORD: password } };
}

/** What a finished run of a program printed on its error stream, and its exit code. */
export interface ToolRun {
  code: number;
  stderr: string;
}

/** Runs pg_dump or pg_restore on the database of the URL, the arguments given; never through a shell. */
export function runPostgresTool(program: string, args: readonly string[], url: string): Promise<ToolRun> {
  const { dbname, env } = connection(url);
  return new Promise((resolve, reject) => {
    const child = spawn(program, [`--dbname=${dbname}`, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? 1, stderr: stderr.trim() }));
  });
}
