import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { ASSETS } from '../theme/assets';
import { AppText } from './app_text';
import { Avatar } from './avatar';

export type DrawerHeaderProps = {
  staffname: string;
  userEmail: string;
  userImg: string;
  /** The phone's own copy of a new picture that waits to be sent, drawn instead of `userImg`. */
  keptPicture?: string;
  /** The account picture was tapped (the drawer stays open beneath what it opens). */
  onAvatar: () => void;
};

/** The drawer's header: the bird picture behind the avatar, the name and the e-mail address. */
export function DrawerHeader({ staffname, userEmail, userImg, keptPicture, onAvatar }: DrawerHeaderProps) {
  return (
    <ImageBackground source={ASSETS['assets/images/bird.jpg']} resizeMode="cover" style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="แก้ไขข้อมูลส่วนตัว"
        testID="drawer-avatar-button"
        onPress={onAvatar}
        style={styles.avatar}
      >
        <Avatar url={userImg} keptUri={keptPicture} size={72} testID="drawer-avatar" />
      </Pressable>
      <View style={styles.texts}>
        <AppText style={{ fontSize: 14, fontWeight: '700' }}>{staffname}</AppText>
        <AppText style={{ fontSize: 14 }}>{userEmail}</AppText>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  header: { height: 176, justifyContent: 'flex-end', padding: 16 },
  texts: { marginTop: 8 },
  avatar: { alignSelf: 'flex-start' },
});
