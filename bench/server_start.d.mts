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

/** An office session: its cookie (`name=value`) and the CSRF token its writes carry. */
export interface OfficeSignIn {
  cookie: string;
  csrfToken: string;
}

export function ensureShippedBuild(): void;
export function startShippedServer(
  dataDir: string,
  databaseUrl?: string,
  env?: Record<string, string>,
): Promise<ShippedServer>;
export function signIn(base: string, username: string, password: string): Promise<SignedInStaff>;
export function signInOffice(base: string, username: string, password: string): Promise<OfficeSignIn>;
