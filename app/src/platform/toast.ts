import Toast from 'react-native-toast-message';

/**
 * Short messages share one place at the bottom of the screen: a new one would replace the one shown at once
 * ("บันทึกแล้ว รอส่ง" gone the moment another message follows). So each waits until the shown one has had
 * its time and a short gap, in the order they came; a text already waiting is not queued again.
 */

export const TOAST_TIMES = { shortMs: 2000, longMs: 3500, gapMs: 300 } as const;

type Message = { text: string; long: boolean };

const waiting: Message[] = [];
let shown: string | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

function showNext(): void {
  timer = undefined;
  const next = waiting.shift();
  shown = next?.text;
  if (!next) return;
  const visibilityTime = next.long ? TOAST_TIMES.longMs : TOAST_TIMES.shortMs;
  Toast.show({ type: 'info', text1: next.text, position: 'bottom', visibilityTime });
  timer = setTimeout(showNext, visibilityTime + TOAST_TIMES.gapMs);
}

/** A short message at the bottom of the screen; `long` keeps it up longer. */
export function showToast(text: string, long = false): void {
  if (waiting.some((message) => message.text === text)) return;
  // The same text shown now is not said again right after it.
  if (shown === text && waiting.length === 0) return;
  waiting.push({ text, long });
  if (timer === undefined) showNext();
}
