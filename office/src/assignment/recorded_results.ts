import { OfficeApiError } from '../api/client.ts';

/** The jobs with a recorded result that a 409 of an assignment asks to confirm, or undefined for any other error. */
export function recordedJobsOf(error: unknown): string[] | undefined {
  if (!(error instanceof OfficeApiError) || error.status !== 409) return undefined;
  return (error.body as { recordedJobIds?: string[] } | undefined)?.recordedJobIds;
}
