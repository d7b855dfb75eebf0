import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { PickedFile } from '../../platform/picked_file';
import { showToast } from '../../platform/toast';
import { BusyLock } from '../../utility/busy_lock';
import { idCardDraft } from '../../outbox/drafts';
import { ScreenWrite, type WriteEnd } from '../../outbox/first_try';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { showFailure } from '../../dialogs/failure_dialog';
import { findStaffId } from '../../session/session';
import { useStaffRecheckAfterClose } from '../home/staff_recheck';
import type { RootStackParamList } from '../../navigation/navigation';
import { MATERIAL_RED, MATERIAL_YELLOW, TEXT } from '../../theme/theme';
import { useAppService } from '../../services/app_service';
import { AppText } from '../../widgets/app_text';
import { ShowButton } from '../../widgets/show_button';
import { WidgetImage } from '../../widgets/widget_image';
import { readableWidth } from '../../theme/layout';

export const TAKE_PHOTO_ID_TEXTS = {
  saved: 'อัพโหลดสำเร็จ',
  failed: 'บันทึกภาพบัตรไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
} as const;

/**
 * The photo (under <staff id><N>.jpg, N drawn again for a taken name) and the record of its address
 * in the staff record, kept as one operation of the outbox and tried at once.
 */
export function saveIdCardPhoto(write: ScreenWrite, photo: PickedFile, userId: string): Promise<WriteEnd> {
  return write.send(idCardDraft(userId), photo);
}

/** Back where the user came from; opened by its address (or after a reload), to the home shell. */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

function leave(navigation: Navigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('/homePage');
}

/** Sent or kept, the screen closes; refused, it says why and stays with its photo. */
function showWriteEnd(end: WriteEnd, navigation: Navigation): void {
  switch (end.kind) {
    case 'sent':
      showToast(TAKE_PHOTO_ID_TEXTS.saved, true);
      leave(navigation);
      return;
    case 'kept':
      showToast(OUTBOX_TEXTS.savedPending, true);
      leave(navigation);
      return;
    case 'refused':
      showFailure(TAKE_PHOTO_ID_TEXTS.failed, end.failure);
      return;
    case 'not-kept':
      showToast(TAKE_PHOTO_ID_TEXTS.failed, true);
      return;
    case 'signed-out':
      return; // the sign-in screen is open
  }
}

function HomeArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="back"
      testID="take-photo-id-back"
      onPress={onPress}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color={TEXT} />
    </Pressable>
  );
}

export function TakePhotoId() {
  const navigation = useNavigation<Navigation>();
  useStaffRecheckAfterClose();
  const windowSize = useWindowDimensions();
  const [photo, setPhoto] = useState<PickedFile>();
  const [saving] = useState(() => new BusyLock());
  const [write] = useState(() => new ScreenWrite());
  const service = useAppService();

  // With history the header draws its own back arrow; without it, this one leads home.
  useLayoutEffect(() => {
    if (navigation.canGoBack()) return;
    navigation.setOptions({ headerLeft: () => <HomeArrow onPress={() => leave(navigation)} /> });
  }, [navigation]);

  const processTakePhoto = async () => {
    const taken = await service.processTakePhoto();
    if (taken) setPhoto(taken);
  };

  const save = async () => {
    if (!photo) return;
    const end = saving.begin();
    if (!end) return;
    try {
      const userId = await findStaffId();
      if (userId === undefined) return;
      showWriteEnd(await saveIdCardPhoto(write, photo, userId), navigation);
    } finally {
      end();
    }
  };

  // A phone's frame spans 80 % of its width; a wider window keeps a readable column, and the frame
  // leaves room below it for the button within the window's height.
  const frameWidth = Math.min(0.8 * readableWidth(windowSize.width), ((windowSize.height - ROOM_BESIDE_FRAME) * 4) / 3);
  const frame = { width: frameWidth, height: 0.75 * frameWidth };
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={{ height: 20 }} />
      <AppText style={{ fontSize: 14 }}>กรุณาบันทึกภาพถ่ายบัตรประชาชน</AppText>
      <AppText style={{ fontSize: 14 }}>คำแนะนำ : ให้ถ่ายภาพให้อยู่ในกรอบที่กำหนด</AppText>
      <View style={[styles.frame, frame]} testID="id-card-frame">
        {photo ? (
          <Image source={{ uri: photo.uri }} style={styles.fill} resizeMode="cover" testID="id-card-photo" />
        ) : (
          <WidgetImage path="assets/images/card.png" style={styles.fill} />
        )}
      </View>
      {photo ? (
        <View style={styles.buttons}>
          <ShowButton label="ถ่ายใหม่" color={MATERIAL_RED} onPress={() => void processTakePhoto()} />
          <ShowButton label="บันทึก" onPress={() => void save()} />
        </View>
      ) : (
        <ShowButton label="ถ่ายภาพ" onPress={() => void processTakePhoto()} />
      )}
    </ScrollView>
  );
}

/** The header, the two lines of advice, the frame's margins and the button: what the window holds besides the frame. */
const ROOM_BESIDE_FRAME = 330;

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: 32 },
  frame: { borderWidth: 2, borderColor: MATERIAL_YELLOW, marginVertical: 32, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
