import { AppState } from 'react-native';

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
import { appController, type AppController } from '../utility/app_controller';
import { MyDialog } from './my_dialog';

/** The phone services of the job map and the home shell. */
export class AppService {
  readonly controller: AppController;

  constructor(controller: AppController = appController) {
    this.controller = controller;
  }

  /** Location checks (with their dialogs), then one more position in the shared list. */
  async processFindLocation(): Promise<void> {
    if (!(await isServiceEnabled())) {
      this.settingsDialog('Pleas Open Service', 'Off Service Location', 'Open Service', openLocationSettings);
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
    this.settingsDialog('Please OpenPermission', 'Off Permission', 'Open Permission', openAppSettings);
  }

  /**
   * A dialog whose one button opens a settings page. Android then ends the app (the user starts it
   * again); where the app cannot end itself (iOS, the browser, which has no settings page) the
   * dialog closes and the checks run again when the app comes back to the foreground.
   */
  private settingsDialog(message: string, title: string, label: string, openSettings: () => Promise<boolean>): void {
    const dialog = MyDialog.normalDialot(message, title, {
      secondButton: {
        label,
        onPress: () => {
          void openSettings().then((opened) => {
            if (opened && exitApp()) return;
            dialog.close();
            this.recheckOnForeground();
          });
        },
      },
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
      0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
    // Rounding can push a a hair outside [0, 1] for equal or opposite points.
    return 12742 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));
  }
}
