/*
 * Draws the home shell's side menu as an overlay: a dimmed barrier over the whole area, and on it
 * a scrolling panel with the staff header and a column of entries. It keeps no state of its own;
 * whoever mounts it decides when it is shown, and every press is passed straight to a callback.
 * Optional callbacks decide which entries exist, so the check-out and messages rows appear only
 * while their props are given. A tap on the barrier and the back action both end in onClose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { listenForBackAction } from '../platform/back_action';
import { h5Style } from '../theme/my_constant';
import { BARRIER, DIVIDER, DRAWER_SURFACE, PRESSED_OVERLAY, TEXT_SECONDARY } from '../theme/theme';
import { AppText } from './app_text';
import { DrawerHeader, type DrawerHeaderProps } from './drawer_header';
import type { IconName } from './widget_icon_button';

/**
 * One row of the drawer. Leaving out onPress turns the row into plain information, as the version
 * line does; arrow is set separately and does not follow from onPress.
 */
type DrawerEntryProps = {
  title: string;
  subtitle: string;
  icon: IconName;
  arrow: boolean;
  onPress?: () => void;
  testID?: string;
};

/**
 * Everything interactive hangs on onPress: without it the press is disabled, no button role is
 * announced and the pressed overlay is never applied, so assistive technology does not offer a row
 * that does nothing.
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
      <MaterialIcons name={icon} size={24} color={TEXT_SECONDARY} />
      <View style={styles.entryTexts}>
        <AppText style={{ fontSize: 16 }}>{title}</AppText>
        <AppText style={[h5Style(), { color: TEXT_SECONDARY }]}>{subtitle}</AppText>
      </View>
      {arrow ? <MaterialIcons name="arrow-forward" size={24} color={TEXT_SECONDARY} /> : null}
    </Pressable>
  );
}

/**
 * Includes the header's props, so the caller passes the staff details and the callbacks in one
 * flat set.
 */
export type AppDrawerProps = DrawerHeaderProps & {
  /** A tap beside the drawer or the phone's back action. */
  onClose: () => void;
  /**
   * An entry's press runs its callback and nothing else. The drawer does not call onClose for it,
   * so a caller that wants the drawer gone must unmount it in the callback.
   */
  onProfile: () => void;
  /** While the working day is open: the entry to the check-out. */
  onCheckOut?: () => void;
  onHelp: () => void;
  onWebsite: () => void;
  onSignOut: () => void;
  /** The office's messages: the entry's line under its title (how many are unread) and its press. */
  messages?: { subtitle: string; onPress: () => void };
};

/** The home shell's drawer over the screen: the staff member, his profile, the help manuals, the website, sign-out and the version. */
export function AppDrawer({
  onClose,
  onProfile,
  onCheckOut,
  onHelp,
  onWebsite,
  onSignOut,
  messages,
  ...header
}: AppDrawerProps) {
  // The listener lives as long as the drawer is mounted, and the function returned by
  // listenForBackAction is handed to React as the cleanup. Because the effect depends on onClose,
  // a caller passing a new function at each render makes it unsubscribe and subscribe again each
  // time; leaving the dependency out would keep calling an outdated onClose.
  useEffect(() => {
    return listenForBackAction(() => {
      onClose();
      return true;
    });
  }, [onClose]);

  // The order of the two children matters: the barrier also stretches beneath the drawer, and the
  // drawer, coming later, lies on top and takes the touches in its own area. Put the other way
  // round, the barrier would cover the entries and every tap would close the drawer. The outer
  // view fills its parent, so it has to be mounted in a container that spans the screen.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="drawer-barrier" style={[StyleSheet.absoluteFill, styles.barrier]} onPress={onClose} />
      <View style={styles.drawer} testID="drawer">
        <ScrollView>
          <DrawerHeader {...header} />
          <DrawerEntry
            title="ข้อมูลส่วนตัว"
            subtitle="ข้อมูลส่วนตัวของพนักงาน"
            icon="location-history"
            arrow
            testID="drawer-profile"
            onPress={onProfile}
          />
          {onCheckOut ? (
            <DrawerEntry
              title="ลงเวลาเลิกงาน"
              subtitle="บันทึกเวลาเลิกงานของวันนี้"
              icon="directions-car"
              arrow
              testID="drawer-check-out"
              onPress={onCheckOut}
            />
          ) : null}
          {messages ? (
            <DrawerEntry
              title="ข้อความ"
              subtitle={messages.subtitle}
              icon="mail-outline"
              arrow
              testID="drawer-messages"
              onPress={messages.onPress}
            />
          ) : null}
          <DrawerEntry
            title="ช่วยเหลือ"
            subtitle="ช่วยเหลือ คู่มือต่าง"
            icon="help"
            arrow
            testID="drawer-help"
            onPress={onHelp}
          />
          <DrawerEntry
            title="ดึงข้อมูล"
            subtitle="เปิดเว็ปไซต์บริษัท,แหล่งข้อมูล"
            icon="download"
            arrow
            testID="drawer-website"
            onPress={onWebsite}
          />
          <DrawerEntry
            title="ออกจากระบบ"
            subtitle="ออกจากระบบ"
            icon="logout"
            arrow={false}
            testID="drawer-sign-out"
            onPress={onSignOut}
          />
          <View style={styles.divider} />
          <DrawerEntry title="Version 1.0.0" subtitle="อัพเดทเมื่อ 31 มีนาคม 2566" icon="info-outline" arrow={false} />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The drawer is 304 wide but at most 85% of its parent: on a width of 360 the limit is 306 and 304
 * stands, on 320 it shrinks to 272, leaving a strip of barrier to tap. In a row, flex 1 on the
 * texts takes up the free width and pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: BARRIER },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: 304,
    maxWidth: '85%',
    backgroundColor: DRAWER_SURFACE,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  entryTexts: { flex: 1, marginLeft: 24 },
  pressed: { backgroundColor: PRESSED_OVERLAY },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER },
});
