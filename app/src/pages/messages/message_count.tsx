/*
 * Draws the mail button of the app bar and lays a red badge with the unread number over its
 * corner. The number comes from the shared messages store through useUnreadCount, so it follows a
 * fresh load as well as a change in the outbox, while what a press does is left to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { MATERIAL_RED, TEXT, WHITE } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { MESSAGE_TEXTS } from './message_texts';
import { useUnreadCount } from './messages_store';

/** The app bar's way to the messages, with the count of unread ones on it. */
export function MessageCount({ onPress }: { onPress: () => void }) {
  const unread = useUnreadCount();
  // The label speaks the exact number while the badge is capped: 120 unread are read out as 120
  // and drawn as 99+. At 0 both the number and the badge go.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        unread === 0 ? MESSAGE_TEXTS.title : `${MESSAGE_TEXTS.title} ${MESSAGE_TEXTS.unread} ${unread}`
      }
      testID="app-bar-messages"
      onPress={onPress}
      style={styles.button}
    >
      <MaterialIcons name="mail-outline" size={24} color={TEXT} />
      {unread === 0 ? null : (
        <View style={styles.badge}>
          <AppText style={styles.count} testID="app-bar-messages-unread">
            {unread > 99 ? '99+' : String(unread)}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 40, minWidth: 40, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: MATERIAL_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: WHITE, fontSize: 11, fontWeight: '700', lineHeight: 14 },
});
