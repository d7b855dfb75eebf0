import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../widgets/app_text';
import { ShowProgress } from '../widgets/show_progress';
import { ShowText } from '../widgets/show_text';
import { WidgetTextButton } from '../widgets/widget_text_button';
import { openDialog, type DialogHandle } from './dialog_host';
import { h3Style } from '../theme/my_constant';
import type { DialogButton } from './message_dialog';
import { DIALOG_SURFACE } from '../theme/theme';

export { messageDialog, type DialogButton } from './message_dialog';
export { openDialog, closeAllDialogs, type DialogHandle } from './dialog_host';

/** A dialog action: a text button made from a label, or any element the caller draws. */
export type DialogAction = DialogButton | ReactElement;

export type ActionDialogOptions = {
  contentWidget?: ReactNode;
  firstButton?: DialogAction;
  /** Replaces the default "ยกเลิก" button, which only closes the dialog. */
  secondButton?: DialogAction;
  /** A "ยกเลิก" button that only closes the dialog, before the two others (when both of them act). */
  cancelButton?: boolean;
};

function renderAction(action: DialogAction): ReactNode {
  if (isValidElement(action)) return action;
  const button = action as DialogButton;
  return <WidgetTextButton label={button.label} onPress={button.onPress} testID={button.testID} />;
}

/**
 * The alert dialog: title and message (in that order on the screen), an optional content, then
 * the first button and the second one ("ยกเลิก" when none is given). A tap outside does not
 * close it; the back action (Escape in the browser) does. Note the argument order: message first, title second.
 */
function actionDialog(message: string, title: string, options: ActionDialogOptions = {}): DialogHandle {
  return openDialog(
    (close) => (
      <View>
        <ShowText text={title} textStyle={h3Style()} />
        <ShowText text={message} textStyle={h3Style()} />
        {options.contentWidget !== undefined ? <View style={styles.content}>{options.contentWidget}</View> : null}
        <View style={styles.actions}>
          {options.cancelButton ? <WidgetTextButton label="ยกเลิก" onPress={close} testID="dialog-cancel" /> : null}
          {options.firstButton ? renderAction(options.firstButton) : null}
          {options.secondButton ? (
            renderAction(options.secondButton)
          ) : (
            <WidgetTextButton label="ยกเลิก" onPress={close} />
          )}
        </View>
      </View>
    ),
    { closeOnOutsideTap: false, closeOnBack: true },
  );
}

/**
 * The progress dialog: a circular indicator (with an optional text below it). Neither a tap
 * outside nor the back button closes it; the step that opened it closes it through the handle.
 */
function processDialog(text?: string): DialogHandle {
  return openDialog(
    () => (
      <View style={styles.progress} testID="process-dialog">
        <View style={styles.indicator}>
          <ShowProgress />
        </View>
        {text ? <AppText style={{ fontSize: 14 }}>{text}</AppText> : null}
      </View>
    ),
    { closeOnOutsideTap: false, closeOnBack: false, bare: true },
  );
}

export const MyDialog = { actionDialog, processDialog };

const styles = StyleSheet.create({
  content: { marginTop: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12 },
  progress: { backgroundColor: DIALOG_SURFACE, borderRadius: 8, padding: 20, alignItems: 'center', minWidth: 140 },
  indicator: { margin: 10, height: 48 },
});
