import type { Db } from '../../db/database.ts';
import { dueRulesRepository } from '../../repositories/due_rules.ts';
import type { PlanningContext } from './planning_values.ts';

/** The planning context of a job list checked now: the admin's due rules as they stand. */
export async function planningContext(db: Db, timeZone: string): Promise<PlanningContext> {
  const rules = new Map((await dueRulesRepository(db).list()).map((rule) => [rule.job_type, rule.hours]));
  return { timeZone, now: new Date(), dueHours: (type) => rules.get(type), derivesDue: rules.size > 0 };
}

/** Whether an import's staged rows carry a due time of their own (derived by a rule when the file had none). */
export function stagedWithDue(db: Db, importId: string): Promise<boolean> {
  return dueRulesRepository(db).stagedWithDue(importId);
}
