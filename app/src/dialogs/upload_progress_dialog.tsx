import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { UploadProgress } from '../platform/upload_request';
import { openDialog } from './dialog_host';
import { DIVIDER, PRIMARY } from '../theme/theme';
import { AppText } from '../widgets/app_text';
import { WidgetTextButton } from '../widgets/widget_text_button';

export const UPLOAD_PROGRESS_TITLE = 'กำลังส่งรูป';

/** Bytes handed to the phone's network are not yet the server's: until its answer the share stays below this. */
const MOST_SHARE_BEFORE_ANSWER = 0.99;

export const AWAITING_ANSWER_TEXT = 'ส่งข้อมูลรูปครบแล้ว รอเซิร์ฟเวอร์ยืนยันการรับรูป…';

/** The shown share of an upload, never the whole before the server has answered (the dialog closes then). */
function shownShare(progress: UploadProgress | undefined): number {
  if (!progress || progress.total <= 0) return 0;
  return Math.min(MOST_SHARE_BEFORE_ANSWER, progress.sent / progress.total);
}

/** "45% (120 / 300 KB)", or the waiting text before the first bytes are counted; at most 99 % before the answer. */
export function progressText(progress: UploadProgress | undefined): string {
  if (!progress || progress.total <= 0) return 'กำลังเริ่มส่ง…';
  const percent = Math.floor(shownShare(progress) * 100);
  const kb = (bytes: number) => Math.ceil(bytes / 1024);
  return `${percent}% (${kb(progress.sent)} / ${kb(progress.total)} KB)`;
}

/** The dialog of one running upload: what it has sent, and "ยกเลิก", which aborts it through the given signal. */
export type UploadProgressDialog = {
  readonly signal: AbortSignal;
  readonly onProgress: (progress: UploadProgress) => void;
  close(): void;
};

export function openUploadProgress(): UploadProgressDialog {
  const controller = new AbortController();
  let progress: UploadProgress | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const read = () => progress;
  const handle = openDialog(
    () => <ProgressContent subscribe={subscribe} read={read} onCancel={() => controller.abort()} />,
    { closeOnOutsideTap: false, closeOnBack: false },
  );
  return {
    signal: controller.signal,
    onProgress: (next) => {
      progress = next;
      for (const listener of listeners) listener();
    },
    close: () => handle.close(),
  };
}

type ContentProps = {
  subscribe: (listener: () => void) => () => void;
  read: () => UploadProgress | undefined;
  onCancel: () => void;
};

function ProgressContent({ subscribe, read, onCancel }: ContentProps) {
  const progress = useSyncExternalStore(subscribe, read, read);
  const share = shownShare(progress);
  const handedOver = progress !== undefined && progress.total > 0 && progress.sent >= progress.total;
  return (
    <View testID="upload-progress">
      <AppText style={styles.title}>{UPLOAD_PROGRESS_TITLE}</AppText>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${share * 100}%` }]} />
      </View>
      <AppText style={styles.text} testID="upload-progress-text">
        {progressText(progress)}
      </AppText>
      {handedOver ? (
        <AppText style={styles.text} testID="upload-progress-note">
          {AWAITING_ANSWER_TEXT}
        </AppText>
      ) : null}
      <View style={styles.actions}>
        <WidgetTextButton label="ยกเลิก" testID="upload-cancel" onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, marginBottom: 12 },
  track: { height: 8, borderRadius: 4, backgroundColor: DIVIDER, overflow: 'hidden' },
  bar: { height: 8, backgroundColor: PRIMARY },
  text: { fontSize: 14, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
