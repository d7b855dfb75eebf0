import { ImageBackground, StyleSheet, View } from 'react-native';

import { ASSETS } from '../utility/assets';
import { AppText } from './app_text';
import { Avatar } from './avatar';

export type DrawerHeaderProps = { staffname: string; userEmail: string; userImg: string };

/** The drawer's header: the bird picture behind the avatar, the name and the e-mail address. */
export function DrawerHeader({ staffname, userEmail, userImg }: DrawerHeaderProps) {
  return (
    <ImageBackground source={ASSETS['assets/images/bird.jpg']} resizeMode="cover" style={styles.header}>
      <Avatar url={userImg} size={72} testID="drawer-avatar" />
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
});
