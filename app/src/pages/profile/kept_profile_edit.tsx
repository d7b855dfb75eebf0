import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { StaffModel, type StaffFields } from '../../models/staff_model';
import type { RootStackParamList } from '../../navigation/navigation';
import { profileOfOperation } from '../../outbox/drafts';
import { uploadStepOf, type Operation, type OperationState } from '../../outbox/operation';
import { keptOperations, useOutbox } from '../../outbox/outbox';
import { keptPhotoOf } from '../../outbox/outbox_db';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { useShownKeptPhotos } from '../../outbox/shown_kept_photos';
import { withWorkingValues } from './profile_edit_flow';
import { keptPhotoFile } from '../../platform/kept_photo';
import type { PickedFile } from '../../platform/picked_file';
import { loadOwnRecord } from '../../session/own_record';
import { findStaffId, readSignInValue } from '../../session/session';
import type { ProfileRecord } from '../../transport/server_api';
import { MATERIAL_GREEN, MATERIAL_RED, SURFACE } from '../../theme/theme';
import type { LoadState } from '../../utility/use_load_once';
import { AppText } from '../../widgets/app_text';

/** The mark over a profile whose edit is kept on the phone. */
export const KEPT_EDIT_TEXTS = {
  pending: `แก้ไขข้อมูลส่วนตัว ${OUTBOX_TEXTS.pendingMark}`,
  failed: `แก้ไขข้อมูลส่วนตัว ${OUTBOX_TEXTS.failedMark}`,
} as const;

/**
 * The latest profile edit kept on the phone: waiting to be sent, or refused. `newPicture`: it keeps a new
 * picture of its own, on the phone until the whole edit is sent.
 */
export type KeptProfileEdit = {
  id: string;
  state: OperationState;
  profile: Partial<ProfileRecord>;
  newPicture: boolean;
};

export function keptProfileEdit(operations: readonly Operation[]): KeptProfileEdit | undefined {
  const last = operations.filter((operation) => operation.kind === 'profile').at(-1);
  return (
    last && {
      id: last.id,
      state: last.state,
      profile: profileOfOperation(last),
      newPicture: uploadStepOf(last) !== undefined,
    }
  );
}

const KEPT_PICTURE = 'profile-picture';

/**
 * The address the screens draw the kept edit's new picture from, from the phone's own copy, while the edit
 * waits; undefined without one (the record's picture is drawn). Released when the edit is sent or given up.
 */
export function useKeptPicture(edit: KeptProfileEdit | undefined): string | undefined {
  const id = edit?.newPicture ? edit.id : undefined;
  const waiting = useMemo(() => new Map(id === undefined ? [] : [[KEPT_PICTURE, id]]), [id]);
  return useShownKeptPhotos(waiting).get(KEPT_PICTURE);
}

/**
 * The kept edit's new picture, as a file for a later edit confirmed over it without a picture of its own:
 * until the kept edit is sent its picture may have no address, and the later edit would put the old one
 * back. The later edit keeps its own copy and sends it again.
 */
export async function keptPictureToCarry(edit: KeptProfileEdit | undefined): Promise<PickedFile | undefined> {
  if (!edit?.newPicture) return undefined;
  const kept = await keptPhotoOf(edit.id).catch(() => undefined);
  return kept && keptPhotoFile(kept, 'profile.jpg');
}

/**
 * The record with the kept edit's values over it. A new picture not yet uploaded has no address and leaves
 * the old one here; the screens draw it from the phone's copy (useKeptPicture).
 */
export function withKeptEdit(user: StaffModel, edit: KeptProfileEdit): StaffModel {
  return withWorkingValues(user, edit.profile);
}

type OwnRecordRead = { record: StaffModel | undefined } | { error: unknown; stored: Partial<StaffFields> };

/** The record as the server holds it; without an answer, what the phone knows of it (its sign-in values). */
async function readOwnRecord(): Promise<OwnRecordRead> {
  // The kept list is read from the phone's store first, so the kept edit is known with the record.
  const kept = keptOperations().catch(() => []);
  try {
    const record = await loadOwnRecord();
    await kept;
    return { record };
  } catch (error) {
    await kept;
    const [userId, staffname, userImg] = await Promise.all([
      findStaffId(),
      readSignInValue('staffname'),
      readSignInValue('user_img'),
    ]);
    return { error, stored: { userId, staffname, userImg: userImg ?? '' } };
  }
}

function loadedOf(
  read: OwnRecordRead | undefined,
  edit: KeptProfileEdit | undefined,
): LoadState<StaffModel | undefined> {
  if (read === undefined) return { state: 'loading' };
  if ('record' in read)
    return { state: 'loaded', value: read.record && edit ? withKeptEdit(read.record, edit) : read.record };
  // No line: a kept edit still shows, over what the phone knows.
  if (edit) return { state: 'loaded', value: withKeptEdit(new StaffModel(read.stored), edit) };
  return { state: 'failed', error: read.error };
}

/**
 * The signed-in staff member's record for the profile screens, once per opening, with a kept edit's
 * values over it and the address of its kept new picture. When the kept edit is gone (sent, or given up)
 * the record is read again.
 */
export function useOwnRecordWithKeptEdit(): {
  loaded: LoadState<StaffModel | undefined>;
  edit: KeptProfileEdit | undefined;
  keptPicture: string | undefined;
} {
  const edit = keptProfileEdit(useOutbox().operations);
  const keptPicture = useKeptPicture(edit);
  const [read, setRead] = useState<OwnRecordRead>();
  const [round, setRound] = useState(0);
  const editId = edit?.id;
  const lastEditId = useRef(editId);

  useEffect(() => {
    const wasKept = lastEditId.current !== undefined;
    lastEditId.current = editId;
    if (wasKept && editId === undefined) setRound((count) => count + 1);
  }, [editId]);

  useEffect(() => {
    let live = true;
    void readOwnRecord().then((next) => {
      if (live) setRead(next);
    });
    return () => {
      live = false;
    };
  }, [round]);

  return { loaded: loadedOf(read, edit), edit, keptPicture };
}

/** "แก้ไขข้อมูลส่วนตัว รอส่ง" (or "ส่งไม่สำเร็จ"); pressed, the list of kept writes opens. */
export function KeptEditMark({ edit }: { edit: KeptProfileEdit }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const failed = edit.state === 'failed';
  const colour = failed ? MATERIAL_RED : MATERIAL_GREEN;
  return (
    <Pressable
      accessibilityRole="button"
      testID="profile-kept-mark"
      onPress={() => navigation.navigate('Outbox')}
      style={styles.mark}
    >
      <MaterialIcons name={failed ? 'error-outline' : 'cloud-upload'} size={20} color={colour} />
      <AppText style={[styles.text, { color: colour }]}>
        {failed ? KEPT_EDIT_TEXTS.failed : KEPT_EDIT_TEXTS.pending}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SURFACE,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  text: { fontSize: 14, fontWeight: '700', marginLeft: 8 },
});
