/*
 * Draws the logo picture at a fixed size, centred across its parent's width.
 */
import { Image, StyleSheet, View } from 'react-native';

import { ASSETS } from '../theme/assets';

/** The logo, centred in a box 140 points high. */
export function ShowLogo() {
  // `contain` fits the whole picture without cropping.
  return (
    <View style={styles.logo}>
      <Image source={ASSETS['assets/images/logo.png']} style={{ height: 140, width: 140 }} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({ logo: { alignItems: 'center', justifyContent: 'center' } });
