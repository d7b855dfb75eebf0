import type { SplitRule } from '@tolvaro/contract';
import type { CrewPlanPreview, PlanRequest, SplitPreviewRequest } from '../api/assignments.ts';

/** CAs shown per crew in the preview; the rest are counted. */
export const CAS_SHOWN = 50;

/** A crew's share of the jobs as typed: a number from 0 up (one by default), or undefined when it is none. */
export function capacityOf(typed: string | undefined): number | undefined {
  const value = Number(typed ?? '1');
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * The preview the server is asked for: the selection, the rule, and each chosen crew with its share; undefined
 * while no crew is chosen or a chosen crew's share is not a number from 0 up.
 */
export function previewRequest(
  jobIds: string[],
  rule: SplitRule,
  chosen: readonly string[],
  typed: Readonly<Record<string, string>>,
): SplitPreviewRequest | undefined {
  const crews: SplitPreviewRequest['crews'] = [];
  for (const userId of chosen) {
    const capacity = capacityOf(typed[userId]);
    if (capacity === undefined) return undefined;
    crews.push({ userId, capacity });
  }
  return crews.length === 0 ? undefined : { jobIds, rule, crews };
}

/** The plan as previewed, to be assigned as it is; `confirm` moves jobs that have a recorded result too. */
export function planRequest(plan: readonly CrewPlanPreview[], confirm: boolean): PlanRequest {
  return {
    crews: plan.map((part) => ({ userId: part.userId, jobIds: part.jobIds })),
    ...(confirm ? { confirm: true } : {}),
  };
}

/** A crew's new jobs as the preview names them: the first CAs (a job without one by its id), and how many more. */
export function previewedCas(
  jobIds: readonly string[],
  caOf: ReadonlyMap<string, string>,
): { shown: string; more: number } {
  return {
    shown: jobIds
      .slice(0, CAS_SHOWN)
      .map((id) => caOf.get(id) || id)
      .join(', '),
    more: Math.max(0, jobIds.length - CAS_SHOWN),
  };
}
