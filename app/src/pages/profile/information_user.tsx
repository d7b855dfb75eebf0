/*
 * Shows staff members their own record without letting them edit it. The page takes the record
 * from the same hook as the edit form and turns the load state into a spinner, a message or the
 * details. The details are a scrolling column with the company's address and tax number, the
 * picture, and cards for name, address, phone and bank. The logo button and the mark for a kept
 * edit are drawn by the page itself, so they do not depend on how the load went.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { companyAddress, companyTaxNumber } from '../../config';
import type { StaffModel } from '../../models/staff_model';
import { SURFACE, DARK_YELLOW, WHITE } from '../../theme/theme';
import { KeptEditMark, useOwnRecordWithKeptEdit } from './kept_profile_edit';
import { AppText } from '../../widgets/app_text';
import { pictureSource } from '../../widgets/avatar';
import { CentredText } from '../../widgets/centred_text';
import { ClippedBand } from '../../widgets/clipped_band';
import { useLeaveArrow } from '../../widgets/leave_arrow';
import { ShowProgress } from '../../widgets/show_progress';
import { WidgetImage } from '../../widgets/widget_image';
import type { IconName } from '../../widgets/widget_icon_button';
import { FAILURE_TEXTS, failureText } from '../../transport/failure_text';
import { failureOf } from '../../transport/request_failure';

/**
 * The first text is for a record that arrived without an address, the second for a load that ended
 * without a record.
 */
export const PROFILE_PAGE_TEXTS = {
  incomplete: 'ข้อมูลไม่สมบูรณ์',
  unreachable: FAILURE_TEXTS.noConnection,
} as const;

/**
 * A card takes as many lines as it is given, one under the other. The index can serve as the key
 * because the lines hold no state and keep their order.
 */
function InfoCard({ icon, lines, testID }: { icon: IconName; lines: readonly string[]; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <MaterialIcons name={icon} size={24} color={DARK_YELLOW} />
      <View style={styles.cardTexts}>
        {lines.map((line, i) => (
          <AppText key={i} style={{ fontSize: 12 }}>
            {line}
          </AppText>
        ))}
      </View>
    </View>
  );
}

function StaffDetails({ user, keptPicture }: { user: StaffModel; keptPicture: string | undefined }) {
  // This can come back empty when there is no picture to show. The ring around it is still drawn
  // at its full size, so the name and email below do not move.
  const picture = pictureSource(user.userImg, keptPicture);
  // Missing fields become empty text, so the word undefined never appears and each card stays in
  // place. With user id 12 the name card shows VK12; without an id it shows VK alone.
  return (
    <ScrollView contentContainerStyle={styles.data} testID="information-user-data">
      <AppText style={{ fontSize: 12 }}>{`ที่ตั้ง ${companyAddress()}`}</AppText>
      <AppText style={{ fontSize: 12 }}>{`เลขภาษี ${companyTaxNumber()}`}</AppText>
      <ClippedBand height={50} colour={DARK_YELLOW} testID="information-user-band" />
      <View style={styles.align}>
        <View style={styles.ring}>
          {picture ? (
            <Image
              source={{ uri: picture.uri }}
              accessibilityLabel="รูปโปรไฟล์"
              style={styles.picture}
              contentFit="cover"
              cachePolicy={picture.cachePolicy}
              testID="information-user-picture"
            />
          ) : null}
        </View>
        <AppText>{user.staffname ?? ''}</AppText>
        <AppText style={{ fontSize: 10 }}>{user.userEmail ?? ''}</AppText>
      </View>
      <View style={styles.gap} />
      <InfoCard
        icon="person"
        testID="information-user-name"
        lines={[`รหัสพนังาน : VK${user.userId ?? ''}`, `User : ${user.username ?? ''}`]}
      />
      <View style={styles.gap} />
      <InfoCard icon="home" testID="information-user-address" lines={[user.userAdress ?? '']} />
      <View style={styles.gap} />
      <InfoCard icon="phone-android" testID="information-user-phone" lines={['เบอร์มือถือ', user.userPhone ?? '']} />
      <View style={styles.gap} />
      <InfoCard
        icon="attach-money"
        testID="information-user-bank"
        lines={[user.userBankName ?? '', user.userBankNumber ?? '']}
      />
      <View style={styles.gap} />
    </ScrollView>
  );
}

/** The signed-in staff member's own record, read-only, under the company's lines. */
export function ProfilePage() {
  // Both hooks run before the load state is looked at, because React needs the same hooks in the
  // same order on each render.
  useLeaveArrow();
  // readUserInfo: once per opening, with a kept edit's values over it.
  const { loaded, edit, keptPicture } = useOwnRecordWithKeptEdit();

  // Tested from the least to the most complete result, so each branch can rely on those before it:
  // the address is read only once a record is known to exist. A missing address hides the whole
  // record behind the incomplete text, even when the other fields are filled.
  let body;
  if (loaded.state === 'loading') body = <ShowProgress />;
  else if (loaded.state === 'failed') body = <CentredText text={failureText(failureOf(loaded.error))} />;
  else if (loaded.value === undefined) body = <CentredText text={PROFILE_PAGE_TEXTS.unreachable} />;
  else if ((loaded.value.userAdress ?? '') === '') body = <CentredText text={PROFILE_PAGE_TEXTS.incomplete} />;
  else body = <StaffDetails user={loaded.value} keptPicture={keptPicture} />;

  // The logo comes after the body and is positioned absolutely, so it floats over the bottom right
  // corner and stays put while the details scroll.
  return (
    <View style={styles.screen} testID="information-user">
      {edit ? <KeptEditMark edit={edit} /> : null}
      {body}
      {/* editButton: the utility's logo; pressing it does nothing. */}
      <Pressable accessibilityRole="button" accessibilityLabel="โลโก้" testID="information-user-logo" style={styles.fab}>
        <WidgetImage path="assets/images/pea.png" style={styles.logo} />
      </Pressable>
    </View>
  );
}

/**
 * The ring is 108 wide with a border of 4 on each side, which leaves 100 for the picture. Its
 * radius of 54 is half the width, and the hidden overflow cuts the square picture to the circle.
 * The logo button works the same way, with 28 as half of 56.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  data: { paddingTop: 8, paddingHorizontal: 8 },
  align: { alignItems: 'center' },
  ring: { width: 108, height: 108, borderRadius: 54, borderWidth: 4, borderColor: WHITE, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  gap: { height: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    borderRadius: 4,
    padding: 16,
    elevation: 1,
  },
  cardTexts: { flex: 1, marginLeft: 16 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 6,
  },
  logo: { width: 40, height: 40 },
});
