import { StyleSheet, View } from 'react-native';

import { ShowText } from '../widgets/show_text';
import { WidgetTextButton } from '../widgets/widget_text_button';
import { openDialog, type DialogHandle } from './dialog_host';

export type DialogButton = { label: string; onPress: () => void; testID?: string };

/**
 * The message dialog: the message as its title (14 points bold), and at the end of one row the
 * optional extra button, then a button that only closes the dialog: "Cancel" next to an extra
 * button, "OK" alone. The extra button closes the dialog before its own action runs.
 * A tap outside closes it too. Returns at once.
 */
export function messageDialog(message: string, extraButton?: DialogButton): DialogHandle {
  return openDialog(
    (close) => (
      <View>
        <ShowText text={message} textStyle={{ fontSize: 14, fontWeight: '700' }} />
        <View style={styles.row}>
          {extraButton ? (
            <WidgetTextButton
              label={extraButton.label}
              testID={extraButton.testID}
              onPress={() => {
                close();
                extraButton.onPress();
              }}
            />
          ) : null}
          <WidgetTextButton label={extraButton ? 'Cancel' : 'OK'} onPress={close} />
        </View>
      </View>
    ),
    { closeOnOutsideTap: true, closeOnBack: true },
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 } });
