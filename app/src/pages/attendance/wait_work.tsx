/*
 * Renders a static page with a title, one line of text and a button that resets navigation to the
 * home page. It neither reads nor changes the working day, so pressing the button does not undo
 * the check-out.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { h2Style } from '../../theme/my_constant';
import { resetTo } from '../../navigation/navigation';
import { PRIMARY } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';

/** Shown after the day's check-out; its button leads back into the app, the home shell as the only page. */
export function WaitWork() {
  const navigation = useNavigation();
  // A layout effect runs before the screen is painted, so the header need not first show another
  // title. The text is fixed, so only a new navigation object runs it again.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'สาถานะ: เลิกงานแล้ว' });
  }, [navigation]);

  return (
    <View style={styles.body}>
      <AppText style={h2Style()}>คุณลงชื่อเลิกงานแล้ว นิ!</AppText>
      <View style={{ height: 30 }} />
      <Pressable
        accessibilityRole="button"
        testID="wait-work-return"
        onPress={() => resetTo('/homePage')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <AppText selectable={false} style={{ fontSize: 18 }}>
          ขออนุญาติเข้าแอพอีกครั้ง
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  button: { backgroundColor: PRIMARY, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 10, elevation: 2 },
  pressed: { opacity: 0.8 },
});
