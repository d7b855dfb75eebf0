import type { DialogHandle } from './dialog_host';
import { failureText } from '../transport/failure_text';
import { failureOf } from '../transport/request_failure';
import { MyDialog } from './my_dialog';

/**
 * The dialog of a failed request: what was not done as its title, what happened (no connection,
 * no answer in time, the server refused it, ...) as its message, and "ปิด".
 */
export function showFailure(heading: string, error: unknown): DialogHandle {
  const dialog: DialogHandle = MyDialog.actionDialog(failureText(failureOf(error)), heading, {
    secondButton: { label: 'ปิด', testID: 'failure-close', onPress: () => dialog.close() },
  });
  return dialog;
}
