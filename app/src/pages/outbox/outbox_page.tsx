/*
 * Lists the writes that useOutbox hands over, one card per operation, or a centred text when there
 * are none. The page holds no state of its own: a card's buttons call into the outbox, and what is
 * drawn comes from the operations of the next render. Retry goes straight to retryOperation, while
 * discard first passes through a dialog, because a discarded write is lost to the server.
 */
import { format } from 'date-fns/format';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Operation, OperationKind } from '../../outbox/operation';
import { discardOperation, retryOperation, useOutbox } from '../../outbox/outbox';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { MATERIAL_GREEN, MATERIAL_RED, SURFACE, TEXT } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { CentredText } from '../../widgets/centred_text';
import { messageDialog } from '../../dialogs/my_dialog';
import { openDialog } from '../../dialogs/dialog_host';
import { WidgetTextButton } from '../../widgets/widget_text_button';

/** What each kind of kept write is called in the list. */
export const OPERATION_NAMES: Record<OperationKind, string> = {
  'result-photo': 'รูปผลการดำเนินการ',
  'before-photo': 'ภาพสภาพมิเตอร์ก่อนดำเนินการ',
  'after-removal-photo': 'ภาพหลังถอดมิเตอร์',
  seal: 'ติดซิล',
  'id-card': 'รูปบัตรประชาชน',
  profile: 'แก้ไขข้อมูลส่วนตัว',
  'check-in': 'ลงเวลาเข้างาน',
  'check-out': 'ลงเวลาออกงาน',
  positions: 'ตำแหน่งระหว่างวันทำงาน',
  'not-done': 'แจ้งทำไม่ได้',
  'message-read': 'อ่านข้อความ',
};

/**
 * The discard text serves three places: the button on a card, the confirming button in the dialog,
 * and the message shown when discarding fails. A new wording has to suit all three.
 */
export const OUTBOX_PAGE_TEXTS = {
  title: 'รายการรอส่ง',
  empty: 'ไม่มีรายการรอส่ง',
  retry: 'ส่งอีกครั้ง',
  discard: 'ลบรายการ',
  discardQuestion: 'ลบรายการนี้ออกจากเครื่อง ข้อมูลจะไม่ถูกส่งไปยังเซิร์ฟเวอร์',
  keep: 'ไม่ลบ',
  attempts: 'พยายามส่งแล้ว',
} as const;

/**
 * Opening the dialog changes nothing in the outbox. A tap outside, the back button and the keep
 * button all just close it, so the operation is removed through the confirming button alone.
 */
function confirmDiscard(operation: Operation): void {
  openDialog(
    (close) => (
      <View>
        <AppText style={styles.question}>{OUTBOX_PAGE_TEXTS.discardQuestion}</AppText>
        <View style={styles.buttons}>
          <WidgetTextButton label={OUTBOX_PAGE_TEXTS.keep} onPress={close} testID="outbox-discard-keep" />
          <WidgetTextButton
            label={OUTBOX_PAGE_TEXTS.discard}
            testID="outbox-discard-confirm"
            onPress={() => {
              // The question closes before the discard starts, so a failure message does not share
              // the screen with it. The catch also keeps a rejected discard from ending as an
              // unhandled rejection, since nobody awaits the promise.
              close();
              void discardOperation(operation.id).catch(() => messageDialog(OUTBOX_PAGE_TEXTS.discard));
            }}
          />
        </View>
      </View>
    ),
    { closeOnOutsideTap: true, closeOnBack: true },
  );
}

function OperationRow({ operation }: { operation: Operation }) {
  // Two marks cover every state: 'failed' is red, and whatever else the state may be is drawn as
  // pending in green. Both buttons stay available either way.
  const failed = operation.state === 'failed';
  // The small line joins time and count: an operation made on 5 March 2024 at 14:07 and tried 3
  // times reads "05/03/2024 14:07 · พยายามส่งแล้ว 3 ครั้ง". An absent or empty lastError leaves no
  // gap, as its line is not drawn.
  return (
    <View style={styles.row} testID={`outbox-row-${operation.id}`}>
      <View style={styles.head}>
        <AppText style={styles.name}>{`${OPERATION_NAMES[operation.kind]} · ${operation.label}`}</AppText>
        <AppText style={[styles.state, { color: failed ? MATERIAL_RED : MATERIAL_GREEN }]} testID="outbox-row-state">
          {failed ? OUTBOX_TEXTS.failedMark : OUTBOX_TEXTS.pendingMark}
        </AppText>
      </View>
      <AppText style={styles.small}>
        {`${format(operation.createdAt, 'dd/MM/yyyy HH:mm')} · ${OUTBOX_PAGE_TEXTS.attempts} ${operation.attempts} ครั้ง`}
      </AppText>
      {operation.lastError ? (
        <AppText style={styles.error} testID="outbox-row-error">
          {operation.lastError}
        </AppText>
      ) : null}
      <View style={styles.buttons}>
        <WidgetTextButton
          label={OUTBOX_PAGE_TEXTS.retry}
          testID="outbox-retry"
          onPress={() => void retryOperation(operation.id)}
        />
        <WidgetTextButton
          label={OUTBOX_PAGE_TEXTS.discard}
          testID="outbox-discard"
          onPress={() => confirmDiscard(operation)}
        />
      </View>
    </View>
  );
}

/** The signed-in staff member's kept writes, oldest first, with their state, time and last error. */
export function OutboxPage() {
  const { operations } = useOutbox();
  // The early return comes after the hook, so the hook runs on each render, whether the list is
  // empty or not.
  if (operations.length === 0) return <CentredText text={OUTBOX_PAGE_TEXTS.empty} />;
  return (
    <FlatList
      testID="outbox-list"
      data={operations}
      keyExtractor={(operation) => operation.id}
      renderItem={({ item }) => <OperationRow operation={item} />}
      contentContainerStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 8 },
  row: { backgroundColor: SURFACE, borderRadius: 4, padding: 12, marginBottom: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap' },
  name: { fontSize: 14, fontWeight: '700', color: TEXT, flexShrink: 1 },
  state: { fontSize: 14, fontWeight: '700' },
  small: { fontSize: 12, marginTop: 4 },
  error: { fontSize: 12, marginTop: 4, color: MATERIAL_RED },
  question: { fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
