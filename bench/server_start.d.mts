import type { ChildProcess } from 'node:child_process';

export interface ShippedServer {
  child: ChildProcess;
  /** http://127.0.0.1:PORT */
  base: string;
  port: number;
  /** Stops the server (SIGTERM unless told) and waits until it is gone (before its database goes). */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The staff record the sign-in answers: its string values and the session token. */
export type SignedInStaff = Record<string, string | null> & { token: string; user_id: string };

export function ensureShippedBuild(): void;
export function startShippedServer(
  dataDir: string,
  databaseUrl?: string,
  env?: Record<string, string>,
): Promise<ShippedServer>;
export function signIn(base: string, username: string, password: string): Promise<SignedInStaff>;
