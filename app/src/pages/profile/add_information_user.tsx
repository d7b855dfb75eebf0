/*
 * Lets staff members change their own contact and bank details and their picture. The page loads
 * the record, with an unsent edit laid over it, and mounts the form once there is a record to
 * start from. Typed values collect in a ref and a picked picture in state; pressing update asks
 * for confirmation and then hands both to editThread. Its outcome decides whether the page closes
 * or stays open with a message. Two more refs guard that path, one against a second update while
 * the first is running and one against acting after the form is gone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StaffModel } from '../../models/staff_model';
import { pickGalleryPhoto, takeCameraPhoto, type PhotoBounds } from '../../platform/image_picker';
import type { PickedFile } from '../../platform/picked_file';
import { openDialog } from '../../dialogs/dialog_host';
import { h3Style } from '../../theme/my_constant';
import type { RootStackParamList } from '../../navigation/navigation';
import { LIGHT_PURPLE, LIGHT_RED, MATERIAL_GREEN, MATERIAL_GREY, MATERIAL_RED, SURFACE, TEXT } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { pictureSource } from '../../widgets/avatar';
import { CentredText } from '../../widgets/centred_text';
import { messageDialog } from '../../dialogs/my_dialog';
import { ShowForm } from '../../widgets/show_form';
import { leaveScreen as leave } from '../../widgets/leave_arrow';
import { ShowProgress } from '../../widgets/show_progress';
import { WidgetTextButton } from '../../widgets/widget_text_button';
import { editThread, workingValuesOf, type EditOutcome, type WorkingValues } from './profile_edit_flow';
import { KeptEditMark, keptPictureToCarry, useOwnRecordWithKeptEdit, type KeptProfileEdit } from './kept_profile_edit';
import { ScreenWrite } from '../../outbox/first_try';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { showFailure } from '../../dialogs/failure_dialog';
import { showToast } from '../../platform/toast';
import { FAILURE_TEXTS, failureText } from '../../transport/failure_text';
import { useStaffRecheckAfterClose } from '../home/staff_recheck';
import { failureOf } from '../../transport/request_failure';

export const PROFILE_EDIT_TEXTS = {
  title: 'แก้ไขข้อมูลส่วนตัว',
  failed: 'อัพเดทไม่ได้ กรุณาลองใหม่',
  unreachable: FAILURE_TEXTS.noConnection,
  confirm: 'ยืนยันการอัพเดทข้อมูล?',
} as const;

/**
 * Applies to camera and gallery pictures alike, so both sources come back within the same size.
 */
const PICTURE_BOUNDS: PhotoBounds = { maxWidth: 600, maxHeight: 600 };

type Navigation = NativeStackNavigationProp<RootStackParamList>;
/**
 * One entry per text field, in screen order. The key both picks the starting value and names the
 * property that typing replaces, and its type leaves out pictureAddress, because the picture has
 * its own controls.
 */
const FIELDS: readonly {
  label: string;
  key: keyof Omit<WorkingValues, 'pictureAddress'>;
  keyboard: 'email-address' | 'default' | 'number-pad';
  testID: string;
}[] = [
  { label: 'Email', key: 'email', keyboard: 'email-address', testID: 'profile-email' },
  { label: 'ที่อยู่', key: 'address', keyboard: 'default', testID: 'profile-address' },
  { label: 'เบอร์มือถือ', key: 'phone', keyboard: 'number-pad', testID: 'profile-phone' },
  { label: 'ธนาคาร', key: 'bankName', keyboard: 'default', testID: 'profile-bank-name' },
  { label: 'เลขบัญชี', key: 'bankNumber', keyboard: 'number-pad', testID: 'profile-bank-number' },
];

function PickerButton({
  icon,
  onPress,
  testID,
}: {
  icon: 'photo-camera' | 'photo-library';
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.pickerButton}>
      <MaterialIcons name={icon} size={36} color={MATERIAL_GREY} />
    </Pressable>
  );
}

/**
 * Runs onYes only from the yes button. The no button, a tap outside and the back key all close the
 * dialog without calling it, so nothing is sent.
 */
function confirmDialog(onYes: () => void): void {
  openDialog(
    (close) => (
      <View style={styles.confirm}>
        <AppText style={{ fontSize: 14, fontWeight: '700' }}>{PROFILE_EDIT_TEXTS.confirm}</AppText>
        <MaterialIcons name="manage-history" size={60} color={LIGHT_RED} />
        <View style={styles.confirmRow}>
          <WidgetTextButton label="ไม่" textStyle={h3Style({ color: MATERIAL_RED })} onPress={close} />
          <WidgetTextButton
            label="ใช่"
            testID="profile-confirm-yes"
            textStyle={h3Style({ color: MATERIAL_GREEN })}
            onPress={() => {
              // Closes first, so that the question is gone before the update can open a failure
              // dialog of its own.
              close();
              onYes();
            }}
          />
        </View>
      </View>
    ),
    { closeOnOutsideTap: true, closeOnBack: true },
  );
}

/** Sent or kept, the screen closes; refused, it says why and stays with the entered values. */
function showEditOutcome(outcome: EditOutcome, onSaved: () => void): void {
  // There is no default case, so a new kind of outcome would pass through here silently until it
  // gets a branch. The two closing outcomes call onSaved; the others leave the form mounted, which
  // is what keeps the typed values.
  switch (outcome.kind) {
    case 'sent':
      onSaved();
      return;
    case 'kept':
      showToast(OUTBOX_TEXTS.savedPending, true);
      onSaved();
      return;
    case 'refused':
      showFailure(PROFILE_EDIT_TEXTS.failed, outcome.failure);
      return;
    case 'not-kept':
      messageDialog(PROFILE_EDIT_TEXTS.failed);
      return;
    case 'signed-out':
      return; // the sign-in screen is open
  }
}

function EditForm({
  user,
  edit,
  keptPicture,
  onSaved,
}: {
  user: StaffModel;
  edit: KeptProfileEdit | undefined;
  keptPicture: string | undefined;
  onSaved: () => void;
}) {
  // The initialiser runs once per mount, so a later render with another user object does not
  // overwrite what has been typed.
  const [initial] = useState(() => workingValuesOf(user));
  // Shown until a new picture is chosen. It is worked out on each render, so a kept picture that
  // arrives later still appears.
  const shownPicture = pictureSource(user.userImg, keptPicture);
  // A ref is enough because nothing in the render reads the typed values. They are needed only
  // when the update is sent.
  const working = useRef<WorkingValues>(initial);
  const [chosen, setChosen] = useState<PickedFile>();
  // A ref changes at once, while state would keep its old value until the next render and let a
  // quick second confirmation through.
  const updating = useRef(false);
  // Created once and kept as long as the form, so another try after a refusal passes the same
  // object to editThread.
  const [write] = useState(() => new ScreenWrite());
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation, because React's development strict mode runs the
    // cleanup and then the effect once more; without this line the form would count as gone.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // A picker that throws is treated like one that was cancelled: picked stays undefined and the
  // picture chosen before remains. A result that arrives after the form has closed is dropped.
  const chooseImage = async (source: 'camera' | 'gallery') => {
    let picked: PickedFile | undefined;
    try {
      picked = source === 'camera' ? await takeCameraPhoto(PICTURE_BOUNDS) : await pickGalleryPhoto(PICTURE_BOUNDS);
    } catch {
      picked = undefined;
    }
    if (picked !== undefined && live.current) setChosen(picked);
  };

  // Sends the form once and shows the outcome. A call made while another is running returns at
  // once and is not queued. The typed values are read from the ref after the kept picture has been
  // fetched, while chosen comes from the render whose button opened the confirmation.
  const update = async () => {
    if (updating.current) return;
    updating.current = true;
    try {
      // Without a picture of its own, the edit sends the kept edit's new picture again (shown in the form).
      const picture = chosen ?? (await keptPictureToCarry(edit));
      // Passes a copy, so the values being sent are an object of their own, apart from the one the
      // form holds.
      const outcome = await editThread(write, user, { ...working.current }, picture);
      // If the user left while the request was running, no message is shown and onSaved is not
      // called, as it could otherwise close the screen that is open by then.
      if (live.current) showEditOutcome(outcome, onSaved);
    } finally {
      // Runs after a thrown error too; without it one failure would block further updates until
      // the form is opened again.
      updating.current = false;
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="profile-form">
      <View style={{ height: 20 }} />
      <View style={styles.pictureRow}>
        <PickerButton icon="photo-camera" testID="profile-camera" onPress={() => void chooseImage('camera')} />
        {chosen !== undefined ? (
          <Image
            source={{ uri: chosen.uri }}
            style={styles.picture}
            contentFit="cover"
            testID="profile-chosen-picture"
          />
        ) : shownPicture ? (
          <Image
            source={{ uri: shownPicture.uri }}
            style={[styles.picture, styles.round]}
            contentFit="cover"
            cachePolicy={shownPicture.cachePolicy}
            testID="profile-picture"
          />
        ) : (
          <View style={[styles.picture, styles.round, styles.empty]} testID="profile-picture" />
        )}
        <PickerButton icon="photo-library" testID="profile-gallery" onPress={() => void chooseImage('gallery')} />
      </View>
      {FIELDS.map((field) => (
        <ShowForm
          key={field.key}
          label={field.label}
          keyboardType={field.keyboard}
          width={300}
          fontSize={12}
          testID={field.testID}
          initialValue={initial[field.key]}
          onSave={(text) => {
            // Builds a new object instead of changing the old one. The first object is also held
            // as initial, which supplies the fields' starting values, so changing it in place
            // would alter those as well. Typing 081 as the phone gives the previous values with
            // only phone replaced.
            working.current = { ...working.current, [field.key]: text };
          }}
        />
      ))}
      <View style={{ height: 20 }} />
      <Pressable
        accessibilityRole="button"
        testID="profile-update"
        onPress={() => confirmDialog(() => void update())}
        style={({ pressed }) => [styles.updateButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="save" size={22} color={TEXT} />
        <AppText selectable={false} style={{ fontSize: 14, color: TEXT }}>
          {' อัพเดทข้อมูล'}
        </AppText>
      </Pressable>
      <View style={{ height: 60 }} />
    </ScrollView>
  );
}

/** The staff member's own contact and bank data and picture, edited and sent to the server. */
export function ProfileEditPage() {
  const navigation = useNavigation<Navigation>();
  useStaffRecheckAfterClose();
  // readCurrentInfo: the form starts from the record as the server holds it, with a kept edit over it.
  const { loaded, edit, keptPicture } = useOwnRecordWithKeptEdit();

  // The order matters: loading and failure are ruled out before the value is read, and a load that
  // ends without a record shows the connection text. EditForm therefore mounts with a full record,
  // which it needs because it takes its starting values only once.
  let body;
  if (loaded.state === 'loading') body = <ShowProgress />;
  else if (loaded.state === 'failed') body = <CentredText text={failureText(failureOf(loaded.error))} />;
  else if (loaded.value === undefined) body = <CentredText text={PROFILE_EDIT_TEXTS.unreachable} />;
  else body = <EditForm user={loaded.value} edit={edit} keptPicture={keptPicture} onSaved={() => leave(navigation)} />;

  // The app bar and the mark for a kept edit sit outside the body, so the back arrow works while
  // the record is loading and after a failed load.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="add-information-user">
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="back"
          testID="profile-back"
          onPress={() => leave(navigation)}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={TEXT} />
        </Pressable>
        <View style={styles.title} pointerEvents="none">
          <AppText style={{ fontSize: 18, fontWeight: '700' }}>{PROFILE_EDIT_TEXTS.title}</AppText>
        </View>
      </View>
      {edit ? <KeptEditMark edit={edit} /> : null}
      {body}
    </SafeAreaView>
  );
}

/**
 * The title covers the whole bar so that it is centred on the screen and not in the space beside
 * the arrow. The arrow's zIndex keeps it above that layer, and the title ignores touches. In the
 * picture styles a radius of 50 is half of the 100 width, which makes a circle; a newly chosen
 * picture leaves it out and shows square.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { height: 100, flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  title: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  pictureRow: { flexDirection: 'row', alignItems: 'center' },
  pickerButton: { padding: 12 },
  picture: { width: 100, height: 100 },
  round: { borderRadius: 50 },
  empty: { backgroundColor: LIGHT_PURPLE },
  updateButton: {
    width: 300,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MATERIAL_RED,
    borderRadius: 4,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  confirm: { alignItems: 'center' },
  confirmRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 16 },
});
