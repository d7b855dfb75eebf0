import { StaffModel, type StaffFields } from '../../models/staff_model';
import { profileDraft } from '../../outbox/drafts';
import type { ScreenWrite, WriteEnd } from '../../outbox/first_try';
import { uploadStepOf, type Operation } from '../../outbox/operation';
import type { PickedFile } from '../../platform/picked_file';
import { loadOwnRecord } from '../../session/own_record';
import { storeSignInValues, type SignInValues } from '../../session/session';
import { storedFileUrl } from '../../transport/http_client';

/** The form's working values: the five texts and the address of the picture the record holds. */
export type WorkingValues = {
  email: string;
  address: string;
  phone: string;
  bankName: string;
  bankNumber: string;
  pictureAddress: string;
};

/** The staff record's field behind each working value. */
const STAFF_FIELD_OF_VALUE = {
  email: 'userEmail',
  address: 'userAdress',
  phone: 'userPhone',
  bankName: 'userBankName',
  bankNumber: 'userBankNumber',
  pictureAddress: 'userImg',
} as const satisfies Record<keyof WorkingValues, keyof StaffFields>;

const WORKING_KEYS = Object.keys(STAFF_FIELD_OF_VALUE) as (keyof WorkingValues)[];

export function workingValuesOf(user: StaffModel): WorkingValues {
  return Object.fromEntries(WORKING_KEYS.map((key) => [key, user[STAFF_FIELD_OF_VALUE[key]] ?? ''])) as WorkingValues;
}

/** The record with the given working values over its own. */
export function withWorkingValues(user: StaffModel, values: Partial<WorkingValues>): StaffModel {
  const fields: Partial<StaffFields> = {};
  for (const key of WORKING_KEYS) {
    const value = values[key];
    if (value !== undefined) fields[STAFF_FIELD_OF_VALUE[key]] = value;
  }
  return new StaffModel({ ...user, ...fields });
}

function signInValuesOf(user: StaffModel): SignInValues {
  return {
    id: user.userId ?? '',
    staffname: user.staffname ?? '',
    user_email: user.userEmail ?? '',
    user_img: user.userImg,
  };
}

/** Sent, with the sign-in values stored from the record read again; otherwise how the write ended. */
export type EditOutcome = { kind: 'sent'; values: SignInValues } | Exclude<WriteEnd, { kind: 'sent' }>;

/** The picture address the record was sent with: the uploaded picture's, or the one the record held. */
function sentPictureAddress(operation: Operation, working: WorkingValues): string {
  const upload = uploadStepOf(operation);
  return upload ? storedFileUrl(upload.folder ?? '', upload.fileName) : working.pictureAddress;
}

/**
 * Stores the four sign-in values of the staff record as the server holds it now; when it cannot be
 * read, the values that were sent (`fallback`), or without them nothing.
 */
export async function storeFreshSignInValues(fallback?: SignInValues): Promise<SignInValues | undefined> {
  let fresh: StaffModel | undefined;
  try {
    fresh = await loadOwnRecord();
  } catch {
    fresh = undefined;
  }
  const values = fresh !== undefined ? signInValuesOf(fresh) : fallback;
  if (values !== undefined) await storeSignInValues(values);
  return values;
}

/**
 * The update after "ใช่" (editThread): the chosen picture's upload (a taken name is drawn again) and the
 * record with the working values and the picture's address are kept as one operation of the outbox and
 * tried at once. Sent, the record is read again and its four sign-in values stored (the values that
 * were sent when it cannot be read). Kept, refused or not kept, nothing is stored.
 */
export async function editThread(
  write: ScreenWrite,
  record: StaffModel,
  working: WorkingValues,
  chosen: PickedFile | undefined,
): Promise<EditOutcome> {
  const end = await write.send(profileDraft({ userId: record.userId ?? '', ...working }, chosen !== undefined), chosen);
  if (end.kind !== 'sent') return end;
  const sent: SignInValues = {
    id: record.userId ?? '',
    staffname: record.staffname ?? '',
    user_email: working.email,
    user_img: sentPictureAddress(end.operation, working),
  };
  return { kind: 'sent', values: (await storeFreshSignInValues(sent)) ?? sent };
}
