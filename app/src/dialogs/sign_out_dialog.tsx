/*
 * Asks for confirmation before a sign-out and, when the outbox still holds writes, adds a red line
 * with their number. The dialog goes through the shared dialog host, and the caller's callback
 * runs only from the confirm button; the close button, a tap outside and the back action just
 * close it.
 */
import { StyleSheet, View } from 'react-native';

import { useOutbox } from '../outbox/outbox';
import { openDialog } from './dialog_host';
import { h3Style } from '../theme/my_constant';
import { MATERIAL_GREEN, MATERIAL_RED } from '../theme/theme';
import { AppText } from '../widgets/app_text';
import { WidgetTextButton } from '../widgets/widget_text_button';

/** "ยืนยันออกจากระบบ": "ปิด" changes nothing, "ยืนยัน" closes the dialog and runs `onConfirm`. */
export function openSignOutDialog(onConfirm: () => void): void {
  openDialog(
    (close) => (
      <View>
        <AppText style={{ fontSize: 14, fontWeight: '700' }}>ยืนยันออกจากระบบ</AppText>
        <AppText style={{ fontSize: 12, marginTop: 8 }}>เมื่อกดยื่นยันข้อมูลจะถูกลบออกจากเครื่อง</AppText>
        <KeptWritesWarning />
        <View style={styles.row}>
          <WidgetTextButton label="ปิด" textStyle={h3Style({ color: MATERIAL_RED })} onPress={close} />
          <WidgetTextButton
            label="ยืนยัน"
            testID="sign-out-confirm"
            textStyle={h3Style({ color: MATERIAL_GREEN })}
            onPress={() => {
              // Closing first takes this dialog off the screen before the callback starts,
              // whatever that callback opens or however it ends.
              close();
              onConfirm();
            }}
          />
        </View>
      </View>
    ),
    { closeOnOutsideTap: true, closeOnBack: true },
  );
}

/** Kept writes are not deleted by a sign-out: they are sent after this staff member signs in again. */
export function keptWritesWarning(count: number): string {
  return `มีรายการรอส่ง ${count} รายการ รายการจะยังเก็บไว้ในเครื่องและส่งเมื่อเข้าสู่ระบบอีกครั้ง`;
}

/**
 * A component of its own, because the dialog's render function runs inside the host's loop, where
 * a hook call would change the host's own hook order. It also follows the outbox while the dialog
 * is open.
 */
function KeptWritesWarning() {
  const { operations } = useOutbox();
  if (operations.length === 0) return null;
  return (
    <AppText style={{ fontSize: 12, marginTop: 8, color: MATERIAL_RED }} testID="sign-out-kept-writes">
      {keptWritesWarning(operations.length)}
    </AppText>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 } });
