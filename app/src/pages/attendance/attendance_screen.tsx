import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PickedFile } from '../../platform/picked_file';
import { attendancePhotoName, attendanceStamp, coordinateText, type AttendanceStamp } from './attendance_stamp';
import { BusyLock } from '../../utility/busy_lock';
import { h2Style } from '../../theme/my_constant';
import { uploadAttendancePhoto, type AttendanceRecord } from '../../transport/server_api';
import { findUserId } from '../../session/session';
import { PRIMARY, TEXT } from '../../theme/theme';
import { AppService } from '../../services/app_service';
import { AppText } from '../../widgets/app_text';
import { KeyboardDismissArea } from '../../widgets/keyboard_dismiss_area';
import { normalDialog } from '../../dialogs/my_dialog';
import { ShowForm } from '../../widgets/show_form';
import { ShowText } from '../../widgets/show_text';
import { useStartPosition } from '../../services/start_position';

/** What tells the check-in and the check-out screens apart. */
export type AttendanceVariant = {
  title: string;
  emptyMileageError: string;
  buttonLabel: string;
  /** The form's field, named as the screen names it. */
  fieldTestID: string;
  buttonTestID: string;
  /** Sends the record; true only for the server's "true". */
  record: (record: AttendanceRecord) => Promise<boolean>;
  /** After the server's "true". */
  onRecorded: () => void;
  /** The message for any other answer. */
  failureText: string;
};

export const NO_PHOTO_TEXT = 'กรุณาใส่รูปภาพด้วย';

type Opening = { stamp: AttendanceStamp; staffId: string; fileName: string };

/** The moment of opening and the staff id, read once when the screen starts. */
function useOpening(): Opening | undefined {
  const [opening, setOpening] = useState<Opening>();
  useEffect(() => {
    let live = true;
    const stamp = attendanceStamp(new Date());
    void findUserId().then((staffId = '') => {
      if (live) setOpening({ stamp, staffId, fileName: attendancePhotoName(staffId, stamp) });
    });
    return () => {
      live = false;
    };
  }, []);
  return opening;
}

/** The photo box: a large add-a-photo button until a photo is taken, then the photo (it is not retaken). */
function PhotoBox({ photo, onTake }: { photo: PickedFile | undefined; onTake: () => void }) {
  return (
    <View style={styles.photoBox}>
      {photo ? (
        <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" testID="attendance-photo" />
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="add a photo" testID="attendance-take-photo" onPress={onTake}>
          <MaterialIcons name="add-a-photo" size={180} color={TEXT} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The check-in and check-out screen: the moment of opening, the mileage, a camera photo, and the
 * button that uploads the photo and then sends the record. Every value belongs to the moment the
 * screen opened; presses while the sequence runs are ignored.
 */
export function AttendanceScreen({ variant }: { variant: AttendanceVariant }) {
  const navigation = useNavigation();
  const opening = useOpening();
  const position = useStartPosition();
  const [photo, setPhoto] = useState<PickedFile>();
  const [mileage, setMileage] = useState('');
  const [showErrors, setShowErrors] = useState(false);
  const [running] = useState(() => new BusyLock());

  useLayoutEffect(() => {
    navigation.setOptions({ title: variant.title });
  }, [navigation, variant.title]);

  const processTakePhoto = async () => {
    const taken = await new AppService().processTakePhoto();
    if (taken) setPhoto(taken);
  };

  const validate = (value: string) => (value === '' ? variant.emptyMileageError : undefined);

  const send = async (chosen: PickedFile, at: Opening) => {
    try {
      await uploadAttendancePhoto(chosen, at.fileName);
    } catch {
      return; // the upload failed: the user may press again
    }
    let recorded: boolean;
    try {
      recorded = await variant.record({
        workDate: at.stamp.workDate,
        mileage: mileage.trim(),
        fileName: at.fileName,
        staffId: at.staffId,
        latitude: coordinateText(position.current?.latitude),
        longitude: coordinateText(position.current?.longitude),
      });
    } catch {
      return;
    }
    if (recorded) variant.onRecorded();
    else normalDialog(variant.failureText);
  };

  const newCheckTime = async () => {
    setShowErrors(true);
    if (validate(mileage) !== undefined || opening === undefined) return;
    if (!photo) {
      normalDialog(NO_PHOTO_TEXT);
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
  photoBox: { width: 200, height: 200, marginVertical: 16, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photo: { width: 200, height: 200 },
  button: { backgroundColor: PRIMARY, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8, marginTop: 8 },
  pressed: { opacity: 0.8 },
});
