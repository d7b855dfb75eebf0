import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/navigation';
import { MessageCount } from './message_count';
import { drawerMessageSubtitle } from './message_texts';
import { useUnreadCount } from './messages_store';
import { useMessagesPoll } from './use_messages_poll';

function useOpenMessages(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return () => navigation.navigate('Messages');
}

/** The app bar's messages button; the home shell's poll of the messages runs while it is shown. */
function Count() {
  useMessagesPoll();
  return <MessageCount onPress={useOpenMessages()} />;
}

/** The drawer's messages entry: its line with the unread count, and the way to the messages. */
function useEntry(closeDrawer: () => void): { subtitle: string; onPress: () => void } {
  const unread = useUnreadCount();
  const open = useOpenMessages();
  return {
    subtitle: drawerMessageSubtitle(unread),
    onPress: () => {
      closeDrawer();
      open();
    },
  };
}

/** The office's messages in the home shell: the app bar's count and the drawer's entry. */
export const HomeMessages = { Count, useEntry };
