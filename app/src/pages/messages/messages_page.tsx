/*
 * Shows the message list of the shared store and turns a tap into an opened message. The page asks
 * for a load when it mounts and leaves the later ones to whileInFront. Each entry's read state is
 * worked out while drawing, from the server's readAt, the readings in the outbox and the ids
 * opened on this phone. A tap runs openMessage, which publishes the id as opened and so brings the
 * entry back as read.
 */
import { format } from 'date-fns/format';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { CrewMessage } from '../../transport/crew_messages_api';
import { useOutbox } from '../../outbox/outbox';
import { whileInFront } from '../../services/front_revalidation';
import { DIVIDER, LIGHT_PURPLE, PRESSED_OVERLAY, SURFACE, TEXT, TEXT_SECONDARY } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { CentredText } from '../../widgets/centred_text';
import { MESSAGE_TEXTS } from './message_texts';
import { isRead, loadMessages, openMessage, useMessages, waitingReads } from './messages_store';

function timeText(iso: string): string {
  const moment = new Date(iso);
  // An unreadable time gives an empty text, because format throws on an invalid Date and would
  // take the list down with it.
  return Number.isNaN(moment.getTime()) ? '' : format(moment, 'dd/MM/yyyy HH:mm');
}

/** One message: an unread one shows its first lines until the crew member taps it open. */
function MessageEntry({ message, read }: { message: CrewMessage; read: boolean }) {
  const heading = `${message.sentBy} · ${message.toAll ? MESSAGE_TEXTS.toAll : MESSAGE_TEXTS.toYou} · ${timeText(message.sentAt)}`;
  // The entry keeps no open state of its own: read alone decides the dot, the two-line limit, the
  // bold text and the foot line. A message read so far only on this phone has a null readAt and
  // shows the bare word until a load brings the server's time.
  return (
    <Pressable
      testID={`message-${message.id}`}
      accessibilityRole="button"
      accessibilityState={{ expanded: read }}
      onPress={() => void openMessage(message)}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={styles.headingRow}>
        {read ? null : <View style={styles.dot} testID={`message-${message.id}-unread`} />}
        <AppText style={styles.heading}>{heading}</AppText>
      </View>
      <AppText style={[styles.body, read ? undefined : styles.unreadBody]} numberOfLines={read ? undefined : 2}>
        {message.text}
      </AppText>
      <AppText style={styles.foot}>
        {read
          ? message.readAt === null
            ? MESSAGE_TEXTS.readAt
            : `${MESSAGE_TEXTS.readAt} ${timeText(message.readAt)}`
          : MESSAGE_TEXTS.tapToRead}
      </AppText>
    </Pressable>
  );
}

/** The office's messages to the crew member, newest first; tapping one opens it, and the office sees when. */
export function MessagesPage() {
  const { messages, failed, opened } = useMessages();
  // Opened from a link (or the page reloaded in the browser) the home shell's poll may not run beneath it.
  useEffect(() => {
    void loadMessages();
    // The stop function of whileInFront becomes the effect's cleanup, so the repeated loads end
    // with the page.
    return whileInFront(() => void loadMessages());
  }, []);
  // A reading still in the outbox counts even when opened lacks its id, as after forgetMessages
  // has emptied that set.
  const reads = waitingReads(useOutbox().operations, opened);
  if (messages.length === 0) return <CentredText text={failed ? MESSAGE_TEXTS.cannotLoad : MESSAGE_TEXTS.empty} />;
  return (
    <FlatList
      style={styles.list}
      data={messages}
      keyExtractor={(message) => message.id}
      renderItem={({ item }) => <MessageEntry message={item} read={isRead(item, reads)} />}
      ItemSeparatorComponent={() => <View style={styles.divider} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  entry: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: SURFACE },
  pressed: { backgroundColor: PRESSED_OVERLAY },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: LIGHT_PURPLE, marginRight: 8 },
  heading: { fontSize: 12, color: TEXT_SECONDARY, flexShrink: 1 },
  body: { fontSize: 16, color: TEXT, marginTop: 4 },
  unreadBody: { fontWeight: '700' },
  foot: { fontSize: 12, color: TEXT_SECONDARY, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER },
});
