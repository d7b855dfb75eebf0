import { Type } from 'typebox';
import { FILE_ANSWER } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

/**
 * Every stored photo, for the office roles: job results, before-work and after-removal photos, attendance
 * and ID-card photos, by folder and stored name; the answer is the picture itself.
 */
export const PHOTO_ROUTES = {
  photo: officeRoute('GET', '/photos/:folder/:name', {
    params: Type.Object({ folder: Type.String(), name: Type.String() }),
    response: withRefusals({ 200: FILE_ANSWER }),
  }),
};
