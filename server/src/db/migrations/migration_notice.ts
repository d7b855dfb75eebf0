/** What a migration tells the operator: which one, what it did, and the counts of rows it moved. */
export interface MigrationReport {
  migration: string;
  message: string;
  counts: Record<string, number>;
}

/** Where a migration's report goes: the server's log at start, the terminal for the command line. */
export type MigrationNotice = (report: MigrationReport) => void;
