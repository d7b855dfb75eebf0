import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { accuracyText } from '@tolvaro/contract';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PickedFile } from '../../platform/picked_file';
import { attendancePhotoName, attendanceStamp, coordinateText, type AttendanceStamp } from './attendance_stamp';
import { BusyLock } from '../../utility/busy_lock';
import { h2Style } from '../../theme/my_constant';
import type { AttendanceRecord } from '../../transport/server_api';
import { ScreenWrite, type WriteEnd } from '../../outbox/first_try';
import type { OperationDraft } from '../../outbox/outbox';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { showFailure } from '../../dialogs/failure_dialog';
import { showToast } from '../../platform/toast';
import { findStaffId } from '../../session/session';
import { PRIMARY, TEXT } from '../../theme/theme';
import { useAppService } from '../../services/app_service';
import { AppText } from '../../widgets/app_text';
import { KeyboardDismissArea } from '../../widgets/keyboard_dismiss_area';
import { messageDialog } from '../../dialogs/my_dialog';
import { ShowForm } from '../../widgets/show_form';
import { ShowText } from '../../widgets/show_text';
import { useStartPosition } from '../../services/start_position';
import { mileageError, sentMileage } from './mileage_check';

/** What tells the check-in and the check-out screens apart. */
export type AttendanceVariant = {
  title: string;
  emptyMileageError: string;
  buttonLabel: string;
  /** The form's field, named as the screen names it. */
  fieldTestID: string;
  buttonTestID: string;
  /** The outbox operation of the photo and the record. */
  draft: (record: AttendanceRecord) => OperationDraft;
  /** Before the write is kept (the check-out first sends the day's positions on their way). */
  beforeWrite?: (record: AttendanceRecord) => Promise<void>;
  /** After the server's "true". */
  onRecorded: (record: AttendanceRecord) => void;
  /** Kept on the phone, to be sent later: the day goes on as if it were recorded. */
  onKept: (record: AttendanceRecord) => void;
  /** The message for any other answer than "true". */
  failureText: string;
  /** The title of the message when the server refused the photo or the record. */
  refusedTitle: string;
};

export const NO_PHOTO_TEXT = 'กรุณาใส่รูปภาพด้วย';

type Opening = { stamp: AttendanceStamp; staffId: string; fileName: string };

/** The moment of opening and the staff id, read once when the screen starts. */
function useOpening(): Opening | undefined {
  const [opening, setOpening] = useState<Opening>();
  useEffect(() => {
    let live = true;
    const stamp = attendanceStamp(new Date());
    void findStaffId().then((staffId = '') => {
      if (live) setOpening({ stamp, staffId, fileName: attendancePhotoName(staffId, stamp) });
    });
    return () => {
      live = false;
    };
  }, []);
  return opening;
}

/**
 * What the screen does once its write has ended: the day goes on when it was recorded or kept; a
 * refusal says why and the screen stays with its values (each press repeats it with the same name).
 */
function showWriteEnd(end: WriteEnd, variant: AttendanceVariant, record: AttendanceRecord): void {
  switch (end.kind) {
    case 'sent':
      variant.onRecorded(record);
      return;
    case 'kept':
      showToast(OUTBOX_TEXTS.savedPending, true);
      variant.onKept(record);
      return;
    case 'refused':
      if (end.failure.kind === 'not-done') messageDialog(variant.failureText);
      else showFailure(variant.refusedTitle, end.failure);
      return;
    case 'not-kept':
      messageDialog(variant.failureText);
      return;
    case 'signed-out':
      return; // the sign-in screen is open; the write is sent after the same staff member signs in
  }
}

/** The photo box: a large add-a-photo button until a photo is taken, then the photo (it is not retaken). */
function PhotoBox({ photo, onTake }: { photo: PickedFile | undefined; onTake: () => void }) {
  return (
    <View style={styles.photoBox}>
      {photo ? (
        <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" testID="attendance-photo" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="add a photo"
          testID="attendance-take-photo"
          onPress={onTake}
        >
          <MaterialIcons name="add-a-photo" size={180} color={TEXT} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The check-in and check-out screen: the moment of opening, the mileage, a camera photo, and the
 * button that keeps the photo and the record as one operation of the outbox and tries to send them
 * (the photo first, then the record, each under its own key). Every value belongs to the moment the
 * screen opened; presses while the first try runs are ignored.
 */
export function AttendanceScreen({ variant }: { variant: AttendanceVariant }) {
  const navigation = useNavigation();
  const opening = useOpening();
  const position = useStartPosition();
  const service = useAppService();
  const [photo, setPhoto] = useState<PickedFile>();
  const [mileage, setMileage] = useState('');
  const [showErrors, setShowErrors] = useState(false);
  const [running] = useState(() => new BusyLock());
  const [write] = useState(() => new ScreenWrite());

  useLayoutEffect(() => {
    navigation.setOptions({ title: variant.title });
  }, [navigation, variant.title]);

  const processTakePhoto = async () => {
    const taken = await service.processTakePhoto();
    if (taken) setPhoto(taken);
  };

  const validate = (value: string) => mileageError(value, variant.emptyMileageError);

  const send = async (chosen: PickedFile, at: Opening) => {
    const record: AttendanceRecord = {
      workDate: at.stamp.workDate,
      mileage: sentMileage(mileage),
      fileName: at.fileName,
      staffId: at.staffId,
      latitude: coordinateText(position.current?.latitude),
      longitude: coordinateText(position.current?.longitude),
      accuracy: accuracyText(position.current?.accuracy),
    };
    await variant.beforeWrite?.(record).catch(() => undefined);
    showWriteEnd(await write.send(variant.draft(record), chosen), variant, record);
  };

  const newCheckTime = async () => {
    setShowErrors(true);
    if (validate(mileage) !== undefined || opening === undefined) return;
    if (!photo) {
      messageDialog(NO_PHOTO_TEXT);
      return;
    }
    const end = running.begin();
    if (!end) return;
    try {
      await send(photo, opening);
    } finally {
      end();
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <KeyboardDismissArea style={styles.body}>
        <View style={styles.dateBlock}>
          <ShowText text="วันที่:" textStyle={h2Style()} />
          <ShowText text={opening?.stamp.dateTimeText ?? ''} />
        </View>
        <ShowForm
          label="เลขไมค์รถ"
          icon="directions-car"
          keyboardType="numeric"
          validator={validate}
          onSave={setMileage}
          showErrors={showErrors}
          testID={variant.fieldTestID}
        />
        <PhotoBox photo={photo} onTake={() => void processTakePhoto()} />
        <Pressable
          accessibilityRole="button"
          testID={variant.buttonTestID}
          onPress={() => void newCheckTime()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <AppText selectable={false} style={h2Style()}>
            {variant.buttonLabel}
          </AppText>
        </Pressable>
      </KeyboardDismissArea>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  body: { flex: 1, alignItems: 'center', paddingVertical: 16 },
  dateBlock: { width: 250 },
  photoBox: {
    width: 200,
    height: 200,
    marginVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 200, height: 200 },
  button: { backgroundColor: PRIMARY, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8, marginTop: 8 },
  pressed: { opacity: 0.8 },
});
