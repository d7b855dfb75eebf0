import { BarcodeScannerView, readCameraPermission } from '../platform/barcode_scanner';
import { openDialog } from './dialog_host';

/**
 * Opens the camera over the screen and gives the text of the first barcode it reads, or undefined
 * when the user leaves without one. Needs the camera permission (undefined without it).
 */
export async function scanBarcode(): Promise<string | undefined> {
  if ((await readCameraPermission()) !== 'granted') return undefined;
  return new Promise((resolve) => {
    const handle = openDialog(
      () => (
        <BarcodeScannerView
          onDone={(text) => {
            handle.close();
            resolve(text);
          }}
        />
      ),
      { closeOnOutsideTap: true, closeOnBack: true, bare: true },
    );
  });
}
