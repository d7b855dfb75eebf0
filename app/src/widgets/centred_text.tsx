import { StyleSheet, View } from 'react-native';
import { AppText } from './app_text';

/** A short message in the middle of an empty screen (no record, no connection). */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14 },
});
