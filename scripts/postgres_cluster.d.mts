/**
 * A running throwaway PostgreSQL cluster; stop() also deletes its temporary folder.
 */
export interface Cluster {
  adminUrl: string;
  version: string;
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

export function findBinDir(): string | undefined;
export function startCluster(): Promise<Cluster>;
