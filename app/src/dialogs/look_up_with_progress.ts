import { failureText } from '../transport/failure_text';
import { failureOf } from '../transport/request_failure';
import { messageDialog, MyDialog } from './my_dialog';

/**
 * A look-up behind the progress dialog, which always closes. A failed one says what happened in a message;
 * a screen that has gone meanwhile (`isLive` false) is shown nothing. The answer, or undefined when it
 * failed or nobody is there to see it.
 */
export async function lookUpWithProgress<T>(
  lookUp: () => Promise<T>,
  isLive: () => boolean,
  progressText?: string,
): Promise<{ answer: T } | undefined> {
  const progress = MyDialog.processDialog(progressText);
  let answer: T;
  try {
    answer = await lookUp();
  } catch (error) {
    progress.close();
    if (isLive()) messageDialog(failureText(failureOf(error)));
    return undefined;
  }
  progress.close();
  return isLive() ? { answer } : undefined;
}
