import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { isWebLink } from '../utility/link_rules';
import { LIGHT_PURPLE, TEXT } from '../theme/theme';

/** The staff member's round picture through the picture cache; a person icon while he has none (or no web address). */
export function Avatar({ url, size, testID }: { url: string; size: number; testID?: string }) {
  const shape = { width: size, height: size, borderRadius: size / 2 };
  if (!isWebLink(url)) {
    return (
      <View style={[shape, styles.empty]} testID={testID}>
        <MaterialIcons name="person" size={size * 0.6} color={TEXT} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      accessibilityLabel="รูปโปรไฟล์"
      style={[shape, styles.image]}
      contentFit="cover"
      cachePolicy="memory-disk"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: LIGHT_PURPLE, alignItems: 'center', justifyContent: 'center' },
  image: { backgroundColor: LIGHT_PURPLE },
});
