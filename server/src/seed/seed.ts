import { randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { hashPassword } from '../auth/password.ts';
import type { PhotoStore } from '../photos/store.ts';
import { DEMO_ID_CARD_NAME, DEMO_PORTRAIT_NAME, DEMO_STAFF_ID, demoJobs, demoSeals, demoStaff } from './demo_data.ts';
import { demoLocations, demoManuals, type DemoPicture } from './demo_places.ts';
import { demoSurvey } from './demo_survey.ts';
import { demoIdCard, demoManualPicture, demoPhoto, demoPortrait, demoPremises } from './png.ts';

export interface SeedResult {
  /** The demo password, and whether the server drew it (then it is shown once). */
  password: string;
  generated: boolean;
  staff: number;
  jobs: number;
  seals: number;
  locations: number;
  manuals: number;
  survey: number;
}

function drawPicture(picture: DemoPicture): Buffer {
  return picture.folder === 'imageDave' ? demoPremises(picture.hue) : demoManualPicture(picture.hue);
}

export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('staff').select('user_id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Loads the demo staff, jobs, seals, location records, manuals and pictures into an empty database; undefined when it is not empty. */
export async function seedDemo(db: Db, photos: PhotoStore, config: Config, baseUrl: string): Promise<SeedResult | undefined> {
  if (!(await isDatabaseEmpty(db))) return undefined;
  const generated = config.demoPassword === undefined;
  const password = config.demoPassword ?? randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password, config.passwordHashCost);
  const staff = demoStaff(baseUrl);
  const { jobs, photos: pictures } = demoJobs(baseUrl);
  const seals = demoSeals(jobs);
  const { locations, pictures: premises } = demoLocations(baseUrl, jobs);
  const { manuals, pictures: manualPictures } = demoManuals(baseUrl);
  const survey = demoSurvey(new Date());

  for (const picture of pictures) {
    if ((await photos.ownerOf(picture.folder, picture.name)) === undefined) {
      await photos.writeOwn(picture.folder, picture.name, demoPhoto(picture.hue), DEMO_STAFF_ID);
    }
  }
  for (const picture of [...premises, ...manualPictures]) {
    if ((await photos.ownerOf(picture.folder, picture.name)) === undefined) {
      await photos.writeOwn(picture.folder, picture.name, drawPicture(picture), DEMO_STAFF_ID);
    }
  }
  if ((await photos.ownerOf('upload', DEMO_PORTRAIT_NAME)) === undefined) {
    await photos.writeOwn('upload', DEMO_PORTRAIT_NAME, demoPortrait(210), DEMO_STAFF_ID);
  }
  if ((await photos.ownerOf('imageIdCard', DEMO_ID_CARD_NAME)) === undefined) {
    await photos.writeOwn('imageIdCard', DEMO_ID_CARD_NAME, demoIdCard(), DEMO_STAFF_ID);
  }

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('staff').values(staff.map((s) => ({
      ...s, user_id: s.user_id ?? '', username: s.username ?? '', password_hash: passwordHash,
    }))).execute();
    for (let i = 0; i < jobs.length; i += 50) {
      await trx.insertInto('jobs').values(jobs.slice(i, i + 50)).execute();
    }
    await trx.insertInto('seals').values(seals).execute();
    await trx.insertInto('locations').values(locations).execute();
    await trx.insertInto('manuals').values(manuals).execute();
    await trx.insertInto('survey').values(survey).execute();
  });
  return {
    password, generated, staff: staff.length, jobs: jobs.length, seals: seals.length,
    locations: locations.length, manuals: manuals.length, survey: survey.length,
  };
}
