import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import type { PickedFile } from './picked_file';

export type PhotoBounds = { maxWidth: number; maxHeight: number };

/** The factor that brings width x height inside the bounds, keeping proportions (1 when it fits). */
export function scaleToFit(width: number, height: number, bounds: PhotoBounds): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, bounds.maxWidth / width, bounds.maxHeight / height);
}

async function toBoundedJpeg(asset: ImagePicker.ImagePickerAsset, bounds: PhotoBounds): Promise<PickedFile> {
  const scale = scaleToFit(asset.width, asset.height, bounds);
  const isJpeg = (asset.mimeType ?? 'image/jpeg').toLowerCase() === 'image/jpeg';
  if (scale === 1 && isJpeg) {
    return { uri: asset.uri, name: asset.fileName ?? undefined, mimeType: 'image/jpeg', file: asset.file };
  }
  const context = ImageManipulator.manipulate(asset.uri);
  if (scale < 1) {
    context.resize({ width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
  return { uri: saved.uri, name: asset.fileName ?? undefined, mimeType: 'image/jpeg' };
}

/**
 * One photo from the camera (the rear camera first), scaled down to the bounds.
 * In the browser the camera is the file chooser. Undefined when the user leaves without a photo
 * or the camera may not be used.
 */
export async function takeCameraPhoto(bounds: PhotoBounds): Promise<PickedFile | undefined> {
  if (Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
  }
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return toBoundedJpeg(asset, bounds);
}

/** One picture from the phone's gallery, scaled down to the bounds. */
export async function pickGalleryPhoto(bounds: PhotoBounds): Promise<PickedFile | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return toBoundedJpeg(asset, bounds);
}
