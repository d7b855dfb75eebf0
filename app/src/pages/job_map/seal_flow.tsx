import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { SealModel } from '../../models/seal_model';
import { readCameraPermission, requestCameraPermission } from '../../platform/barcode_scanner';
import { showToast } from '../../platform/toast';
import { scanBarcode } from '../../dialogs/barcode_dialog';
import { MyDialog } from '../../dialogs/my_dialog';
import { BusyLock } from '../../utility/busy_lock';
import { enqueueAndSend } from '../../outbox/outbox';
import { sealDraft } from '../../outbox/drafts';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { showFailure } from '../../dialogs/failure_dialog';
import { findSeal } from '../../transport/server_api';
import { promptText, TEXT, OUTLINE } from '../../theme/theme';
import { WidgetTextRich } from '../../widgets/widget_text_rich';
import type { JobMapStore } from './job_map_store';

export const SEAL_FAILURE_TITLES = {
  lookUp: 'ค้นหาเลข Security ไม่สำเร็จ',
  assign: 'บันทึกเลข Security ไม่สำเร็จ',
} as const;

/** The QR-code button: scan the seal's barcode or type its number. */
export function openSealEntry(store: JobMapStore): void {
  // A photo's recording is running (its upload, job update or reload): the press is ignored.
  if (store.getState().recording) return;
  const index = store.getState().selectedIndex;
  if (index === undefined) return;
  const choice = MyDialog.actionDialog('กรุณาเลือกวิธีการบันทึก SerialNo', 'เลือกวิธีบันทึกบาร์โค้ด', {
    cancelButton: true,
    firstButton: {
      label: 'แสกนบาร์โค้ด',
      onPress: () => {
        choice.close();
        void scanSerial(store, index);
      },
    },
    secondButton: {
      label: 'พิมพ์ตัวเลข',
      onPress: () => {
        choice.close();
        typeSerial(store, index);
      },
    },
  });
}

/**
 * "แสกนบาร์โค้ด": without the camera permission (and while it may still be asked for) it is
 * requested and the scan waits for the next press; a cancelled scan looks nothing up.
 */
export async function scanSerial(store: JobMapStore, index: number): Promise<void> {
  let text: string | undefined;
  try {
    if ((await readCameraPermission()) === 'ask') {
      await requestCameraPermission();
      return;
    }
    text = await scanBarcode();
  } catch {
    return;
  }
  if (!text) return;
  await resultDialog(store, text, index);
}

function SerialField({ onChange }: { onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <TextInput
      testID="seal-serial-input"
      accessibilityLabel="SerialNo"
      value={value}
      autoFocus
      keyboardType="default"
      onChangeText={(text) => {
        setValue(text);
        onChange(text.trim());
      }}
      style={[styles.field, promptText({ fontSize: 16, color: TEXT })]}
    />
  );
}

/** "พิมพ์ตัวเลข": a typed number, trimmed; "บันทึก" with nothing typed does nothing. */
export function typeSerial(store: JobMapStore, index: number): void {
  let typed = '';
  const dialog = MyDialog.actionDialog('', 'กรอกตัวเลข', {
    contentWidget: <SerialField onChange={(text) => (typed = text)} />,
    firstButton: {
      label: 'บันทึก',
      testID: 'seal-typed-save',
      onPress: () => {
        if (typed === '') return;
        dialog.close();
        void resultDialog(store, typed, index);
      },
    },
  });
}

/**
 * Looks the seal up and shows it with the job at the index; "บันทึก" assigns the seal to that
 * job. An unknown number shows "เลขผิด"; a failed look-up says what happened, and so does a failed or
 * refused assignment, after which the dialog stays open for another press.
 */
export async function resultDialog(store: JobMapStore, serialNo: string, index: number): Promise<void> {
  let seals: SealModel[];
  try {
    seals = await findSeal(serialNo);
  } catch (error) {
    showFailure(SEAL_FAILURE_TITLES.lookUp, error);
    return;
  }
  const seal = seals[0];
  if (!seal) {
    MyDialog.actionDialog('ไม่มีเลข Security นี้', 'เลขผิด');
    return;
  }
  const job = store.getState().jobs[index];
  if (!job) return;
  const assigning = new BusyLock();
  const dialog = MyDialog.actionDialog('', `SecurityNo : ${serialNo}`, {
    contentWidget: (
      <View>
        <WidgetTextRich head="ca" value={job.ca} />
        <WidgetTextRich head="ใบสั่ง" value={job.notice} />
        <WidgetTextRich head="pea" value={job.peaNo} />
        <WidgetTextRich head="ชื่อ" value={job.cusName} />
      </View>
    ),
    firstButton: {
      label: 'บันทึก',
      testID: 'seal-assign',
      onPress: () => {
        const end = assigning.begin();
        if (!end) return;
        // Kept in the outbox first; a refusal keeps the dialog for another try, a lost line sends it later.
        const assignment = {
          serialNo: seal.serialNo,
          notice: job.notice,
          ca: job.ca,
          peaNo: job.peaNo,
          userId: job.userId,
        };
        enqueueAndSend(sealDraft(assignment, job.id), undefined, () => undefined)
          .then((outcome) => {
            if (outcome.kind === 'failed') {
              showFailure(SEAL_FAILURE_TITLES.assign, outcome.failure);
              return;
            }
            showToast(outcome.kind === 'sent' ? 'อัพเดทสำเร็จ' : OUTBOX_TEXTS.savedPending);
            dialog.close();
          })
          .catch((error: unknown) => {
            showFailure(SEAL_FAILURE_TITLES.assign, error);
          })
          .finally(end);
      },
    },
  });
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: OUTLINE,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minWidth: 220,
  },
});
