/*
 * Fills an empty database with the demo data and its pictures. seedDemo settles the password,
 * builds all records in memory, stores the pictures through writeOnce and loads the rows last, so
 * a failed picture write stops the run before any row is loaded. Pictures that already exist are
 * kept, which lets a run be repeated after such a stop.
 */
import { randomBytes } from 'node:crypto';
import { PHOTO_FOLDERS } from '@tolvaro/contract';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import type { FolderName } from '../photos/folders.ts';
import { hashPassword } from '../auth/password.ts';
import type { PhotoStore } from '../photos/store.ts';
import { demoDataRepository } from '../repositories/demo_data.ts';
import {
  DEMO_ID_CARD_NAME,
  DEMO_OFFICE,
  DEMO_PORTRAIT_NAME,
  DEMO_STAFF_ID,
  demoJobs,
  demoSeals,
  demoStaff,
} from './demo_data.ts';
import { demoLocations, demoManuals, type DemoPicture } from './demo_places.ts';
import { demoSurvey } from './demo_survey.ts';
import { demoIdCard, demoManualPicture, demoPhoto, demoPortrait, demoPremises } from './png.ts';

/**
 * The counts are the lengths of the generated lists, not figures read back from the database;
 * staff leaves out the office account.
 */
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

/**
 * Any folder other than locationPhotos gets the manual picture, so a third kind of DemoPicture
 * needs its own case here.
 */
function drawPicture(picture: DemoPicture): Buffer {
  return picture.folder === PHOTO_FOLDERS.locationPhotos ? demoPremises(picture.hue) : demoManualPicture(picture.hue);
}

/** Stores a demo picture unless it is there; another server storing it at the same moment is as good. */
async function writeOnce(photos: PhotoStore, folder: FolderName, name: string, content: () => Buffer): Promise<void> {
  // Checked before content() is called, so an existing picture is not drawn again.
  if ((await photos.ownerOf(folder, name)) !== undefined) return;
  try {
    await photos.writeOwn(folder, name, content(), DEMO_STAFF_ID);
  } catch (error) {
    // A 409 means the name was taken since the check above; any other error ends the seeding.
    if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
  }
}

/** Loads the demo staff, jobs, seals, location records, manuals and pictures into an empty database; undefined when it is not empty. */
export async function seedDemo(db: Db, photos: PhotoStore, config: Config): Promise<SeedResult | undefined> {
  const demoData = demoDataRepository(db);
  if (!(await demoData.isEmpty())) return undefined;
  const generated = config.demoPassword === undefined;
  // Nine random bytes become 12 base64url characters without padding.
  const password = config.demoPassword ?? randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password, config.passwordHashCost);
  const staff = demoStaff();
  const { jobs, photos: pictures } = demoJobs();
  // Seals and locations copy numbers from these very jobs, so the jobs must be built first.
  const seals = demoSeals(jobs);
  const { locations, pictures: premises } = demoLocations(jobs);
  const { manuals, pictures: manualPictures } = demoManuals();
  // The one part that depends on the clock: its notice dates count back from today.
  const survey = demoSurvey(new Date());

  for (const picture of pictures) {
    await writeOnce(photos, picture.folder, picture.name, () => demoPhoto(picture.hue));
  }
  for (const picture of [...premises, ...manualPictures]) {
    await writeOnce(photos, picture.folder, picture.name, () => drawPicture(picture));
  }
  // These two names must be the ones demoStaff puts in its addresses.
  await writeOnce(photos, PHOTO_FOLDERS.profilePictures, DEMO_PORTRAIT_NAME, () => demoPortrait(210));
  await writeOnce(photos, PHOTO_FOLDERS.idCards, DEMO_ID_CARD_NAME, demoIdCard);

  const loaded = await demoData.loadIntoEmpty({
    staff,
    office: DEMO_OFFICE,
    jobs,
    seals,
    locations,
    manuals,
    survey,
    passwordHash,
  });
  // The database may have been filled since the isEmpty check, so the load's own answer decides.
  if (!loaded) return undefined;
  return {
    password,
    generated,
    staff: staff.length,
    jobs: jobs.length,
    seals: seals.length,
    locations: locations.length,
    manuals: manuals.length,
    survey: survey.length,
  };
}
