import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { isWebLink } from '../utility/link_rules';
import { LIGHT_PURPLE, TEXT } from '../theme/theme';

/** Where a staff picture is drawn from, and whether it goes through the picture cache. */
export type PictureSource = { uri: string; cachePolicy: 'memory-disk' | 'none' };

/**
 * The staff picture to draw: the phone's own copy of a new picture not yet sent (`keptUri`), else the
 * record's address when it is a web address; none without either. Only the kept copy may be a local or
 * `blob:` address, never a record's.
 */
export function pictureSource(url: string, keptUri?: string): PictureSource | undefined {
  if (keptUri) return { uri: keptUri, cachePolicy: 'none' };
  return isWebLink(url) ? { uri: url, cachePolicy: 'memory-disk' } : undefined;
}

/** The staff member's round picture through the picture cache; a person icon while he has none (or no web address). */
export function Avatar({
  url,
  keptUri,
  size,
  testID,
}: {
  url: string;
  keptUri?: string;
  size: number;
  testID?: string;
}) {
  const shape = { width: size, height: size, borderRadius: size / 2 };
  const source = pictureSource(url, keptUri);
  if (!source) {
    return (
      <View style={[shape, styles.empty]} testID={testID}>
        <MaterialIcons name="person" size={size * 0.6} color={TEXT} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: source.uri }}
      accessibilityLabel="รูปโปรไฟล์"
      style={[shape, styles.image]}
      contentFit="cover"
      cachePolicy={source.cachePolicy}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: LIGHT_PURPLE, alignItems: 'center', justifyContent: 'center' },
  image: { backgroundColor: LIGHT_PURPLE },
});
