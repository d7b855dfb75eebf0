/*
 * Draws a large spinner in the primary colour.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PRIMARY } from '../theme/theme';

/** A circular progress indicator centred on its space. */
export function ShowProgress() {
  return (
    <View style={styles.centre} testID="show-progress">
      <ActivityIndicator size="large" color={PRIMARY} />
    </View>
  );
}

/**
 * `flex: 1` claims the parent's free height; without it the spinner would sit at the top.
 */
const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
