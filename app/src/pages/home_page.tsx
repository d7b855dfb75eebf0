/*
 * Shows the signed-in shell: an app bar, one of three pages chosen from the bottom bar, and a
 * drawer with the website link and sign-out. On mount it reads the stored sign-in values, shows
 * them, then asks the server for the staff record and prompts for an ID-card photo when the
 * surname there is empty. Returning from the photo screen runs the same read again. Two refs tie
 * this together: one stops late answers from touching an unmounted shell, the other gives the
 * focus listener the current read function. Signing out goes through a confirmation dialog and
 * empties the offline table before the session ends.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Image, ImageBackground, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { websiteUrl } from '../config';
import type { UserModel } from '../models/user_model';
import { openUrl } from '../platform/url_launcher';
import { AppService } from '../widgets/app_service';
import { ASSETS } from '../utility/assets';
import { openDialog } from '../utility/dialog_host';
import { h2Style, h3Style, h5Style } from '../utility/my_constant';
import { normalDialog } from '../widgets/my_dialog';
import type { RootStackParamList } from '../utility/navigation';
import { loadStaff } from '../utility/server_api';
import { readSignInValue, signOut } from '../utility/session';
import { SQLiteHelper } from '../utility/sqlite_helper';
import { LIGHT_PURPLE, MATERIAL_GREEN, MATERIAL_RED, PRIMARY, SURFACE } from '../utility/theme';
import { AppText } from '../widgets/app_text';
import { ShowText } from '../widgets/show_text';
import { WidgetTextButton } from '../widgets/widget_text_button';
import type { IconName } from '../widgets/widget_icon_button';
import { Mapdmsx } from './map_dmsx';

/**
 * The order here fixes the page index: it sets the tab order and the app bar title, and cratePage
 * chooses by the same number. The titles also serve as React keys, so they must differ from one
 * another.
 */
export const PAGE_TITLES = ['งดจ่ายไฟ', 'ประวัติ', 'หน้าหลัก'] as const;
/**
 * Matched to PAGE_TITLES by position, so both lists have to be reordered together.
 */
const PAGE_ICONS: readonly IconName[] = ['map', 'search', 'home'];

type StoredValues = { staffname: string; userEmail: string; userImg: string; id: string };
/**
 * Shown until storage has answered. The empty userImg makes Avatar draw its person icon meanwhile.
 */
const NO_VALUES: StoredValues = { staffname: '', userEmail: '', userImg: '', id: '' };

/** The page behind a bottom-bar item, built afresh each time it is selected. */
function cratePage(index: number): ReactNode {
  // The location search page and the dashboard come with their own screens; until then their
  // pages are empty.
  if (index === 0) return <Mapdmsx />;
  return <View style={styles.page} testID={`page-${index}`} />;
}

/** Opens the company website in the browser, once; nothing happens when it cannot be opened. */
export async function launchURL(): Promise<void> {
  await openUrl(websiteUrl());
}

/** Empties the offline table; an error there is ignored. */
export async function deleteAllData(): Promise<void> {
  await new SQLiteHelper().deleteAllData();
}

/**
 * Draws a circle by rounding at half the size: 56 gives a radius of 28. An empty url gets a person
 * icon at 0.6 of the size instead of an image.
 */
function Avatar({ url, size, testID }: { url: string; size: number; testID?: string }) {
  const shape = { width: size, height: size, borderRadius: size / 2 };
  if (url === '') {
    return (
      <View style={[shape, styles.avatarEmpty]} testID={testID}>
        <MaterialIcons name="person" size={size * 0.6} color="#FFFFFF" />
      </View>
    );
  }
  return <Image source={{ uri: url }} style={[shape, styles.avatarImage]} testID={testID} />;
}

type DrawerEntryProps = { title: string; subtitle: string; icon: IconName; arrow: boolean; onPress?: () => void; testID?: string };

/**
 * An entry without onPress is plain information: it is disabled, has no button role and shows no
 * pressed background. The version line in the drawer relies on this.
 */
function DrawerEntry({ title, subtitle, icon, arrow, onPress, testID }: DrawerEntryProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      style={({ pressed }) => [styles.entry, pressed && onPress && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color="#FFFFFFB3" />
      <View style={styles.entryTexts}>
        <AppText style={{ fontSize: 16 }}>{title}</AppText>
        <AppText style={[h5Style(), { color: '#FFFFFFB3' }]}>{subtitle}</AppText>
      </View>
      {arrow ? <MaterialIcons name="arrow-forward" size={24} color="#FFFFFFB3" /> : null}
    </Pressable>
  );
}

export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [index, setIndex] = useState(0);
  const [values, setValues] = useState<StoredValues>(NO_VALUES);
  const [, setUser] = useState<UserModel>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Read after each await in readUserInfo, so an answer that arrives once the shell is gone sets
  // no state and opens no dialog.
  const live = useRef(true);
  // Lets the focus listener inside readUserInfo start a new read without the callback having to
  // refer to itself. It does nothing until the effect below fills it.
  const again = useRef<() => void>(() => undefined);

  // Works in two stages: the stored values go on screen first, then the server is asked with the
  // stored id. The drawer and avatar therefore don't wait for the network.
  const readUserInfo = useCallback(async () => {
    const [staffname, userEmail, userImg, id] = await Promise.all([
      readSignInValue('staffname'),
      readSignInValue('user_email'),
      readSignInValue('user_img'),
      readSignInValue('id'),
    ]);
    if (!live.current) return;
    // Missing entries become empty strings, so the views below never have to handle null.
    setValues({ staffname: staffname ?? '', userEmail: userEmail ?? '', userImg: userImg ?? '', id: id ?? '' });
    let users: UserModel[];
    try {
      users = await loadStaff(id ?? '');
    } catch {
      return; // the screen keeps the stored values
    }
    if (!live.current) return;
    for (const user of users) {
      setUser(user);
      // Matches only an exactly empty surname. An empty user list or a failed request raises no
      // prompt.
      if (user.staffsurname === '') {
        normalDialog('กรุณาถ่ายภาพบัตรประชาชน', {
          label: 'ถ่ายภาพ',
          testID: 'id-card-take-photo',
          onPress: () => {
            // The listener is added before navigating and fires when this screen regains focus. It
            // removes itself first, so one visit to the photo screen causes one new read, and
            // later returns from other screens cause none. If the surname is still empty after
            // that read, the prompt opens again.
            const unsubscribe = navigation.addListener('focus', () => {
              unsubscribe();
              again.current();
            });
            navigation.navigate('TakePhotoId');
          },
        });
      }
    }
  }, [navigation]);

  useEffect(() => {
    again.current = () => void readUserInfo();
  }, [readUserInfo]);

  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup below sets it to false. Without this
    // line a second run of the effect would drop each answer.
    live.current = true;
    // readUserInfo sets state only after the store has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void readUserInfo();
    // Puts the location work off until the current call stack has finished. The cleanup cancels it
    // if the shell goes away before then, and a failure is swallowed so that it can't surface as
    // an unhandled rejection.
    const timer = setTimeout(() => {
      void new AppService().processFindLocation().catch(() => undefined);
    }, 0);
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
  }, [readUserInfo]);

  // The back handler exists only while the drawer is open. Returning true marks the press as
  // handled, so Back closes the drawer and goes no further; with the drawer closed, Back keeps its
  // usual behaviour.
  useEffect(() => {
    if (!drawerOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setDrawerOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [drawerOpen]);

  // Nothing is deleted until the confirm button is pressed. The close button, a tap outside and
  // Back all leave the session as it was.
  const confirmDialog = () => {
    openDialog(
      (close) => (
        <View>
          <AppText style={{ fontSize: 14, fontWeight: '700' }}>ยืนยันออกจากระบบ</AppText>
          <AppText style={{ fontSize: 12, marginTop: 8 }}>เมื่อกดยื่นยันข้อมูลจะถูกลบออกจากเครื่อง</AppText>
          <View style={styles.confirmRow}>
            <WidgetTextButton label="ปิด" textStyle={h3Style({ color: MATERIAL_RED })} onPress={close} />
            <WidgetTextButton
              label="ยืนยัน"
              testID="sign-out-confirm"
              textStyle={h3Style({ color: MATERIAL_GREEN })}
              onPress={() => {
                close();
                // The order matters: signOut starts after the deletion has resolved, so the table
                // is emptied while the session still stands.
                void deleteAllData().then(() => signOut({ revoke: true }));
              }}
            />
          </View>
        </View>
      ),
      { closeOnOutsideTap: true, closeOnBack: true },
    );
  };

  // Tapping the selected tab changes nothing, so that page keeps its state. A different index
  // changes the key on the body view, which unmounts the old page and builds the new one.
  const selectPage = (next: number) => {
    if (next !== index) setIndex(next);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable testID="drawer-open" accessibilityLabel="เมนู" onPress={() => setDrawerOpen(true)} style={styles.menu}>
          <MaterialIcons name="menu" size={26} color="#FFFFFF" />
        </Pressable>
        <View style={styles.titleBox} pointerEvents="none">
          <ShowText text={PAGE_TITLES[index] ?? ''} textStyle={h2Style()} />
        </View>
        <View style={styles.appBarEnd}>
          <Avatar url={values.userImg} size={56} testID="app-bar-avatar" />
        </View>
      </View>

      <View style={styles.body} key={index}>
        {cratePage(index)}
      </View>

      <View style={styles.bottomBar}>
        {PAGE_TITLES.map((title, i) => {
          const colour = i === index ? '#FFFFFF' : LIGHT_PURPLE;
          return (
            <Pressable
              key={title}
              testID={`tab-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === index }}
              onPress={() => selectPage(i)}
              style={styles.tab}
            >
              <MaterialIcons name={PAGE_ICONS[i] ?? 'map'} size={24} color={colour} />
              <AppText style={{ fontSize: 12, color: colour }}>{title}</AppText>
            </Pressable>
          );
        })}
      </View>

      {drawerOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable testID="drawer-barrier" style={[StyleSheet.absoluteFill, styles.drawerBarrier]} onPress={() => setDrawerOpen(false)} />
          <View style={styles.drawer} testID="drawer">
            <ScrollView>
              <ImageBackground source={ASSETS['assets/images/bird.jpg']} resizeMode="cover" style={styles.drawerHeader}>
                <Avatar url={values.userImg} size={72} testID="drawer-avatar" />
                <View style={styles.headerTexts}>
                  <AppText style={{ fontSize: 14, fontWeight: '700' }}>{values.staffname}</AppText>
                  <AppText style={{ fontSize: 14 }}>{values.userEmail}</AppText>
                </View>
              </ImageBackground>
              <DrawerEntry
                title="ดึงข้อมูล"
                subtitle="เปิดเว็ปไซต์บริษัท,แหล่งข้อมูล"
                icon="download"
                arrow
                testID="drawer-website"
                onPress={() => {
                  setDrawerOpen(false);
                  void launchURL();
                }}
              />
              <DrawerEntry
                title="ออกจากระบบ"
                subtitle="ออกจากระบบ"
                icon="logout"
                arrow={false}
                testID="drawer-sign-out"
                onPress={() => {
                  // The drawer is closed before the dialog opens, which also removes its back
                  // handler and leaves Back to the dialog.
                  setDrawerOpen(false);
                  confirmDialog();
                }}
              />
              <View style={styles.divider} />
              <DrawerEntry title="Version 1.0.0" subtitle="อัพเดทเมื่อ 31 มีนาคม 2566" icon="info-outline" arrow={false} />
            </ScrollView>
          </View>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * titleBox covers the whole app bar to centre the title regardless of what stands beside it, and
 * needs pointerEvents none in the markup so that the menu button stays tappable. The drawer is 304
 * wide but at most 85% of its parent: on a 320 wide screen it shrinks to 272, leaving a strip of
 * the barrier to tap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { height: 64, flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, paddingHorizontal: 4 },
  menu: { padding: 12 },
  titleBox: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  page: { flex: 1 },
  bottomBar: { flexDirection: 'row', backgroundColor: PRIMARY, paddingVertical: 6 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  avatarEmpty: { backgroundColor: LIGHT_PURPLE, alignItems: 'center', justifyContent: 'center' },
  avatarImage: { backgroundColor: LIGHT_PURPLE },
  appBarEnd: { marginLeft: 'auto', marginRight: 4 },
  drawerBarrier: { backgroundColor: '#0000008A' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 304, maxWidth: '85%', backgroundColor: '#303030' },
  drawerHeader: { height: 176, justifyContent: 'flex-end', padding: 16 },
  headerTexts: { marginTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  entryTexts: { flex: 1, marginLeft: 24 },
  pressed: { backgroundColor: '#FFFFFF14' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#FFFFFF33' },
  confirmRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
});
