import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openWebsite } from '../../services/open_link';
import { useScreen } from '../../services/screen_stand_ins';
import { syncSurveyRows } from '../offline/survey_rows_sync';
import { h2Style } from '../../theme/my_constant';
import type { RootStackParamList } from '../../navigation/navigation';
import { loadStaff } from '../../transport/server_api';
import { readSignInValue, signOut } from '../../session/session';
import { takeStaffRecheck } from './staff_recheck';
import { PRIMARY, SURFACE, TAB_UNSELECTED, TEXT } from '../../theme/theme';
import { AppDrawer } from '../../widgets/app_drawer';
import { useAppService } from '../../services/app_service';
import { AppText } from '../../widgets/app_text';
import { Avatar } from '../../widgets/avatar';
import { messageDialog } from '../../dialogs/my_dialog';
import { ShowText } from '../../widgets/show_text';
import { openSignOutDialog } from '../../dialogs/sign_out_dialog';
import { OutboxCount } from '../../widgets/outbox_count';
import { keptOperations, onOperationDone, useOutbox } from '../../outbox/outbox';
import { keptProfileEdit, useKeptPicture } from '../profile/kept_profile_edit';
import { storeFreshSignInValues } from '../profile/profile_edit_flow';
import type { IconName } from '../../widgets/widget_icon_button';
import { Dashboard } from './dashboard';
import { JobMap } from '../job_map/job_map';
import { SearchPage } from '../search/search_page';
import { CheckInBanner, useShellDay } from './day_banner';
import { HomeMessages } from '../messages/home_messages';

export const PAGE_TITLES = ['งดจ่ายไฟ', 'ประวัติ', 'หน้าหลัก'] as const;
const PAGE_ICONS: readonly IconName[] = ['map', 'search', 'home'];

type StoredValues = { staffname: string; userEmail: string; userImg: string; id: string };
const NO_VALUES: StoredValues = { staffname: '', userEmail: '', userImg: '', id: '' };

/** The page behind a bottom-bar item, built afresh each time it is selected. */
function createPage(index: number, MapPage: ComponentType): ReactNode {
  if (index === 1) return <SearchPage />;
  if (index === 2) return <Dashboard />;
  return <MapPage />;
}

/** Whether an ID-card photo of the signed-in staff member is kept and waits to be sent. */
async function idCardPhotoWaits(): Promise<boolean> {
  const kept = await keptOperations().catch(() => []);
  return kept.some((operation) => operation.kind === 'id-card' && operation.state === 'pending');
}

async function readStoredValues(): Promise<StoredValues> {
  const [staffname, userEmail, userImg, id] = await Promise.all([
    readSignInValue('staffname'),
    readSignInValue('user_email'),
    readSignInValue('user_img'),
    readSignInValue('id'),
  ]);
  return { staffname: staffname ?? '', userEmail: userEmail ?? '', userImg: userImg ?? '', id: id ?? '' };
}

/**
 * The stored sign-in values, read each time the home shell comes into view, and the ID-card
 * reminder while the staff record has no ID-card photo: asked at the start of the shell and again
 * after the ID-card photo or the profile edit has been open (so it comes again after the photo
 * page closes without one), not after the other pages.
 */
function useSignInValues(): StoredValues {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [values, setValues] = useState<StoredValues>(NO_VALUES);
  const started = useRef(false);
  // A profile edit sent later by the outbox (not while its screen waited): its name, e-mail and picture.
  useEffect(
    () =>
      onOperationDone((operation, shown) => {
        if (operation.kind !== 'profile' || shown) return;
        void storeFreshSignInValues()
          .then(readStoredValues)
          .then(setValues)
          .catch(() => undefined);
      }),
    [],
  );
  useFocusEffect(
    useCallback(() => {
      let live = true;
      const recheck = takeStaffRecheck() || !started.current;
      started.current = true;
      void (async () => {
        const stored = await readStoredValues();
        if (!live) return;
        setValues(stored);
        if (!recheck) return;
        const users = await loadStaff(stored.id).catch(() => []); // the screen keeps the stored values
        if (!live || !users.some((user) => user.staffsurname === '')) return;
        // A photo taken and kept on the phone, waiting to be sent, is not asked for again.
        if (await idCardPhotoWaits()) return;
        if (!live) return;
        messageDialog('กรุณาถ่ายภาพบัตรประชาชน', {
          label: 'ถ่ายภาพ',
          testID: 'id-card-take-photo',
          onPress: () => navigation.navigate('TakePhotoId'),
        });
      })();
      return () => {
        live = false;
      };
    }, [navigation]),
  );
  return values;
}

export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [index, setIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const MapPage = useScreen('/mapDmsx', JobMap);
  const values = useSignInValues();
  // A new picture of a profile edit that waits to be sent is drawn from the phone's copy until it is.
  const keptPicture = useKeptPicture(keptProfileEdit(useOutbox().operations));
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const day = useShellDay();
  const openFromDrawer = (route: '/outTime') => {
    closeDrawer();
    navigation.navigate(route);
  };
  const messages = HomeMessages.useEntry(closeDrawer);
  const service = useAppService();

  useEffect(() => {
    const timer = setTimeout(() => {
      void service.processFindLocation().catch(() => undefined);
      // The offline table takes the signed-in staff member's survey rows while the server is in reach.
      void syncSurveyRows();
    }, 0);
    return () => clearTimeout(timer);
  }, [service]);

  // The profile edit opens over the shell; when it closes the shell comes into view and reads the record again.
  const moveToEditProfile = () => navigation.navigate('AddInformationUser');

  const selectPage = (next: number) => {
    if (next !== index) setIndex(next);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable
          testID="drawer-open"
          accessibilityLabel="เมนู"
          onPress={() => setDrawerOpen(true)}
          style={styles.menu}
        >
          <MaterialIcons name="menu" size={26} color={TEXT} />
        </Pressable>
        <View style={styles.titleBox} pointerEvents="none">
          <ShowText text={PAGE_TITLES[index] ?? ''} textStyle={h2Style()} />
        </View>
        <View style={styles.appBarEnd}>
          <HomeMessages.Count />
          <OutboxCount onPress={() => navigation.navigate('Outbox')} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="แก้ไขข้อมูลส่วนตัว"
            testID="app-bar-avatar-button"
            onPress={moveToEditProfile}
          >
            <Avatar url={values.userImg} keptUri={keptPicture} size={56} testID="app-bar-avatar" />
          </Pressable>
        </View>
      </View>

      <CheckInBanner day={day} onCheckIn={() => navigation.navigate('/workTime')} />
      <View style={styles.body} key={index}>
        {createPage(index, MapPage)}
      </View>

      <View style={styles.bottomBar} role="tablist">
        {PAGE_TITLES.map((title, i) => {
          const colour = i === index ? TEXT : TAB_UNSELECTED;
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
        <AppDrawer
          staffname={values.staffname}
          userEmail={values.userEmail}
          userImg={values.userImg}
          keptPicture={keptPicture}
          onClose={closeDrawer}
          messages={messages}
          onAvatar={moveToEditProfile}
          onProfile={() => {
            closeDrawer();
            navigation.navigate('InformationUser');
          }}
          onCheckOut={day.state === 'open' ? () => openFromDrawer('/outTime') : undefined}
          onHelp={() => {
            closeDrawer();
            navigation.navigate('HelpPage');
          }}
          onWebsite={() => {
            closeDrawer();
            void openWebsite();
          }}
          onSignOut={() => {
            closeDrawer();
            // The sign-out empties the offline table first, without waiting for it (see signOut).
            openSignOutDialog(() => void signOut({ revoke: true }));
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { height: 64, flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, paddingHorizontal: 4 },
  menu: { padding: 12 },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  bottomBar: { flexDirection: 'row', backgroundColor: PRIMARY, paddingVertical: 6 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  appBarEnd: { marginLeft: 'auto', marginRight: 4, flexDirection: 'row', alignItems: 'center' },
});
