/**
 * Types the server's build and the command that runs it: each function works on a layout of
 * folders, the standard one when omitted, and ensureServerBuild rebuilds unless the state is
 * 'current'.
 */
export interface ServerLayout {
  serverDir: string;
  buildDir: string;
  /**
   * When left out, no contract sources enter the stamp.
   */
  contractDir?: string;
}

export const SERVER_LAYOUT: ServerLayout;
export const SERVING_FLAGS: readonly string[];
export function buildEntry(layout?: ServerLayout): string;
export function bundleFile(layout?: ServerLayout): string;
export function compileCacheDir(layout?: ServerLayout): string;
export function builtServerCommand(
  args: string[],
  layout?: ServerLayout,
): { command: string; args: string[]; env: Record<string, string> };
export function serverSourceStamp(layout?: ServerLayout): Promise<string>;
export function serverBuildState(layout?: ServerLayout): Promise<'missing' | 'stale' | 'current'>;
export function buildServer(layout?: ServerLayout): Promise<void>;
export function ensureServerBuild(layout?: ServerLayout, known?: 'missing' | 'stale' | 'current'): Promise<void>;
