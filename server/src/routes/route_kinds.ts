import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';

/**
 * The phone API's GET calls that change records. Fastify answers HEAD for every GET by running its
 * handler, so these would change records on a HEAD too; only a GET may.
 */
export const UPDATE_PATHS: ReadonlySet<string> = new Set([
  '/apimeralo/editUserWhereId.php',
  '/apimeralo/editStaffSurnameWhereId.php',
  '/apimeralo/insertDataBeforDmsx.php',
  '/apimeralo/editDmsxBeforWmmrWhereId.php',
  '/apimeralo/addWorkTime.php',
  '/apimeralo/editWorkTimeWhereDatWork.php',
  '/apimeralo/editSecurityWhereSerialNo.php',
  '/apimeralo/editDmsxWhereId.php',
]);

/** The photo uploads: the only calls whose body may take the long upload time-out. */
export const UPLOAD_PATHS: ReadonlySet<string> = new Set([
  '/apimeralo/saveFile.php',
  '/apimeralo/saveImageIdCard.php',
  '/apimeralo/saveFileBeforDmsx.php',
  '/apimeralo/saveFileBeforWmmr.php',
  '/apimeralo/saveImageCustomer.php',
  '/saveImage.php',
]);

/** An onRequest hook: HEAD of an update call is refused with 405 before anything else runs. */
export async function refuseHeadOfUpdates(request: FastifyRequest): Promise<void> {
  if (request.method === 'HEAD' && UPDATE_PATHS.has(request.routeOptions.url ?? '')) {
    throw new HttpError(405, 'this call changes records and takes a GET only', { Allow: 'GET' });
  }
}
