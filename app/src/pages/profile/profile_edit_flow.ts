import type { UserModel } from '../../models/user_model';
import type { PickedFile } from '../../platform/picked_file';
import { loadOwnRecord } from '../../session/own_record';
import { recordProfile, uploadProfilePicture } from '../../transport/server_api';
import { storeSignInValues, type SignInValues } from '../../session/session';

/** The form's working values: the five texts and the address of the picture the record holds. */
export type WorkingValues = {
  email: string;
  address: string;
  phone: string;
  bankName: string;
  bankNumber: string;
  pictureAddress: string;
};

export function workingValuesOf(user: UserModel): WorkingValues {
  return {
    email: user.userEmail ?? '',
    address: user.userAdress ?? '',
    phone: user.userPhone ?? '',
    bankName: user.userBankName ?? '',
    bankNumber: user.userBankNumber ?? '',
    pictureAddress: user.userImg,
  };
}

function signInValuesOf(user: UserModel): SignInValues {
  return { id: user.userId ?? '', staffname: user.staffname ?? '', user_email: user.userEmail ?? '', user_img: user.userImg };
}

export type EditOutcome = { saved: true; values: SignInValues } | { saved: false };

/**
 * The update after "ใช่" (editThread): the chosen picture is uploaded first (a taken name is drawn
 * again), then the record is updated with the working values and the picture's address, then read
 * again and its four sign-in values stored. A failed upload or update, or an answer other than "true",
 * records nothing. A failed re-read after a saved update stores the values that were sent.
 */
export async function editThread(record: UserModel, working: WorkingValues, chosen: PickedFile | undefined): Promise<EditOutcome> {
  let pictureAddress = working.pictureAddress;
  try {
    if (chosen !== undefined) pictureAddress = await uploadProfilePicture(chosen);
    const sent = { ...working, pictureAddress };
    if (!(await recordProfile({ userId: record.userId ?? '', ...sent }))) return { saved: false };
    let fresh: UserModel | undefined;
    try {
      fresh = await loadOwnRecord();
    } catch {
      fresh = undefined;
    }
    const values = fresh !== undefined
      ? signInValuesOf(fresh)
      : { id: record.userId ?? '', staffname: record.staffname ?? '', user_email: sent.email, user_img: sent.pictureAddress };
    await storeSignInValues(values);
    return { saved: true, values };
  } catch {
    return { saved: false };
  }
}
