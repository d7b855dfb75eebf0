import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export type CameraPermission = 'granted' | 'ask' | 'refused';

/** The camera permission: granted, not yet granted but askable, or refused for good. */
export async function readCameraPermission(): Promise<CameraPermission> {
  const answer = await Camera.getCameraPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'ask' : 'refused';
}

export async function requestCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

const BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'code128',
  'code39',
  'code93',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
  'codabar',
  'datamatrix',
  'pdf417',
  'aztec',
];

/**
 * The camera reading barcodes, with a close button: `onDone` gets the text of the first barcode
 * read, or undefined when the user closes it; it runs once.
 */
export function BarcodeScannerView({ onDone }: { onDone: (text: string | undefined) => void }) {
  const done = useRef(false);
  const finish = useRef((text: string | undefined) => {
    if (done.current) return;
    done.current = true;
    onDone(text);
  }).current;
  return (
    <View style={styles.frame} testID="barcode-scanner">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
        onBarcodeScanned={(result) => finish(result.data)}
      />
      <Pressable
        testID="barcode-cancel"
        accessibilityRole="button"
        style={styles.close}
        onPress={() => finish(undefined)}
      >
        <MaterialIcons name="close" size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 320, height: 420, maxWidth: '95%', backgroundColor: '#000000', borderRadius: 8, overflow: 'hidden' },
  close: { position: 'absolute', top: 8, right: 8, padding: 6, backgroundColor: '#00000080', borderRadius: 20 },
});
