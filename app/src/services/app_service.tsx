import { useMemo } from 'react';
import { AppState, Platform } from 'react-native';

import { exitApp } from '../platform/exit';
import { takeCameraPhoto } from '../platform/image_picker';
import {
  currentPosition,
  isServiceEnabled,
  openAppSettings,
  openLocationSettings,
  readPermission,
  requestPermission,
} from '../platform/location';
import type { PickedFile } from '../platform/picked_file';
import { usePositionController, type AppController } from './position_list';
import { AppText } from '../widgets/app_text';
import { MyDialog } from '../dialogs/my_dialog';
import { WhenGone } from '../dialogs/when_gone';
import { WidgetTextButton } from '../widgets/widget_text_button';

/** In the browser no settings page can be opened: the dialogs say where the browser keeps the switch. */
export const WEB_LOCATION_TEXTS = {
  permission:
    'เบราว์เซอร์ยังไม่อนุญาตให้เว็บไซต์นี้ใช้ตำแหน่ง วิธีอนุญาต: แตะไอคอนหน้าที่อยู่เว็บในแถบที่อยู่ (รูปแม่กุญแจหรือปุ่มตั้งค่า) เลือก "ตำแหน่ง" แล้วเลือก "อนุญาต" จากนั้นกด "ลองอีกครั้ง"',
  service: 'กรุณาเปิดบริการตำแหน่ง (GPS) ในการตั้งค่าของเครื่อง แล้วกด "ลองอีกครั้ง"',
  retry: 'ลองอีกครั้ง',
  close: 'ปิด',
} as const;

/** The home shell and the job map check the location together: only one of their dialogs is shown. */
let shownSettingsDialog: object | undefined;

/** The phone services of the job map and the home shell. */
export class AppService {
  /** The positions list that found positions join: the one its screen's shell gives (a test's own fresh one). */
  constructor(readonly controller: AppController) {}

  /** Location checks (with their dialogs), then one more position in the shared list. */
  async processFindLocation(): Promise<void> {
    if (!(await isServiceEnabled())) {
      this.settingsDialog(
        'Pleas Open Service',
        'Off Service Location',
        'Open Service',
        openLocationSettings,
        WEB_LOCATION_TEXTS.service,
      );
      return;
    }
    const permission = await readPermission();
    if (permission === 'denied-forever') {
      this.openPermission();
      return;
    }
    if (permission === 'ask' && !(await requestPermission())) {
      this.openPermission();
      return;
    }
    let position;
    try {
      position = await currentPosition();
    } catch {
      return; // no fix: no position is added
    }
    this.controller.addPosition(position);
  }

  /** The dialog that sends the user to the app's page in the phone's settings. */
  openPermission(): void {
    this.settingsDialog(
      'Please OpenPermission',
      'Off Permission',
      'Open Permission',
      openAppSettings,
      WEB_LOCATION_TEXTS.permission,
    );
  }

  /**
   * A dialog whose one button opens a settings page. Android then ends the app (the user starts it
   * again); where the app cannot end itself (iOS) the dialog closes and the checks run again when the
   * app comes back to the foreground. The browser has no settings page: the dialog says how to allow
   * it there, one button runs the checks again and "ปิด" goes on without a position (the browser has
   * no back key that would close it). While one such dialog is shown, no second opens.
   */
  private settingsDialog(
    message: string,
    title: string,
    label: string,
    openSettings: () => Promise<boolean>,
    webText: string,
  ): void {
    if (shownSettingsDialog !== undefined) return;
    const mine = {};
    shownSettingsDialog = mine;
    const gone = () => {
      if (shownSettingsDialog === mine) shownSettingsDialog = undefined;
    };
    const web = Platform.OS === 'web';
    const press = () => {
      if (web) {
        gone();
        dialog.close();
        void this.processFindLocation().catch(() => undefined);
        return;
      }
      void openSettings().then((opened) => {
        if (opened && exitApp()) return;
        dialog.close();
        this.recheckOnForeground();
      });
    };
    const dialog = MyDialog.actionDialog(message, title, {
      contentWidget: web ? <AppText style={{ fontSize: 14 }}>{webText}</AppText> : undefined,
      firstButton: web ? { label: WEB_LOCATION_TEXTS.close, onPress: () => dialog.close() } : undefined,
      secondButton: (
        <WhenGone onGone={gone}>
          <WidgetTextButton
            label={web ? WEB_LOCATION_TEXTS.retry : label}
            testID="location-settings-button"
            onPress={press}
          />
        </WhenGone>
      ),
    });
  }

  private recheckOnForeground(): void {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription?.remove();
      void this.processFindLocation().catch(() => undefined);
    });
  }

  /** A camera photo no larger than 800 x 800, or undefined when the user took none. */
  async processTakePhoto(): Promise<PickedFile | undefined> {
    try {
      return await takeCameraPhoto({ maxWidth: 800, maxHeight: 800 });
    } catch {
      return undefined;
    }
  }

  /** Haversine distance in kilometres on a sphere of diameter 12742 km; arguments in degrees. */
  static calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const p = 0.017453292519943295;
    const a =
      0.5 -
      Math.cos((lat2 - lat1) * p) / 2 +
      (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
    // Rounding can push a a hair outside [0, 1] for equal or opposite points.
    return 12742 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));
  }
}

/** The phone services for the calling screen, on the positions list its shell gives it. */
export function useAppService(): AppService {
  const controller = usePositionController();
  return useMemo(() => new AppService(controller), [controller]);
}
