import { loadSurveyRows } from '../../transport/server_api';
import { findStaffId, isSignedIn } from '../../session/session';
import { SurveyStore } from '../../storage/survey_store';

/**
 * Fills the offline table from the server: the signed-in staff member's survey rows replace the
 * phone's rows in one transaction. When the server cannot be reached or refuses, the phone keeps
 * the rows it has. True when the table was replaced.
 */
export async function syncSurveyRows(): Promise<boolean> {
  const userId = await findStaffId();
  if (userId === undefined) return false;
  let rows;
  try {
    rows = await loadSurveyRows(userId);
  } catch {
    return false;
  }
  // A sign-out while the rows were on their way has emptied the table; it stays empty.
  if (!isSignedIn() || (await findStaffId()) !== userId) return false;
  try {
    await new SurveyStore().replaceRows(rows);
  } catch {
    return false;
  }
  return true;
}
