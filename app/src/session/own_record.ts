import type { StaffModel } from '../models/staff_model';
import { loadStaff } from '../transport/server_api';
import { findStaffId } from './session';

/**
 * The signed-in staff member's record as the server holds it now: the last record of the answer,
 * or undefined when the server has none (or no id is stored). A failed request throws its ApiError.
 */
export async function loadOwnRecord(): Promise<StaffModel | undefined> {
  const userId = await findStaffId();
  if (userId === undefined) return undefined;
  const records = await loadStaff(userId);
  return records[records.length - 1];
}
