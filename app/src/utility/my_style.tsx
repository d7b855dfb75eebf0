/*
 * Builds two parameterless view pieces, the logo and the ShowProgress widget, and exports them
 * together as one object.
 */
import { Image, StyleSheet, View } from 'react-native';

import { ShowProgress } from '../widgets/show_progress';
import { ASSETS } from './assets';

/** The logo, centred in a box 140 points high. */
function showLogo() {
  return (
    <View style={styles.logo}>
      <Image source={ASSETS['assets/images/logo.png']} style={{ height: 140, width: 140 }} resizeMode="contain" />
    </View>
  );
}

function showProgress() {
  return <ShowProgress />;
}

export const MyStyle = { showLogo, showProgress };

/**
 * showLogo can use this constant declared below it because it reads it only when called, after the
 * module has loaded.
 */
const styles = StyleSheet.create({ logo: { alignItems: 'center', justifyContent: 'center' } });
