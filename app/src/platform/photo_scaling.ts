import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { scaleToFit, type PhotoBounds } from './image_picker';
import type { PickedFile } from './picked_file';

/** The bounds of the camera's job photos; a picked result photo is brought inside the same ones. */
export const JOB_PHOTO_BOUNDS: PhotoBounds = { maxWidth: 800, maxHeight: 800 };

/**
 * JPEG quality of a scaled result photo. The camera's photos are saved at 1 (they are small already); a
 * picked photo is re-encoded anyway, and 0.85 keeps a meter's digits sharp at a third of the bytes of 1.
 */
const RESULT_JPEG_QUALITY = 0.85;

/** The picture formats that can be written again under the same extension (a HEIC file is sent as picked). */
const FORMAT_BY_EXTENSION: Readonly<Record<string, { format: SaveFormat; mimeType: string }>> = {
  jpg: { format: SaveFormat.JPEG, mimeType: 'image/jpeg' },
  jpeg: { format: SaveFormat.JPEG, mimeType: 'image/jpeg' },
  png: { format: SaveFormat.PNG, mimeType: 'image/png' },
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * A picked photo brought inside the bounds, in the format its name says, so that the name (which carries
 * the job and the status) stays true. A photo that fits already, a format that cannot be written again, or
 * a picture that cannot be read is given back unchanged: the upload then sends the original.
 */
export async function scalePickedPhoto(
  file: PickedFile,
  fileName: string,
  bounds: PhotoBounds = JOB_PHOTO_BOUNDS,
): Promise<PickedFile> {
  const target = FORMAT_BY_EXTENSION[extensionOf(fileName)];
  if (!target) return file;
  try {
    const original = await ImageManipulator.manipulate(file.uri).renderAsync();
    const scale = scaleToFit(original.width, original.height, bounds);
    if (scale === 1) return file;
    const context = ImageManipulator.manipulate(file.uri);
    context.resize({ width: Math.round(original.width * scale), height: Math.round(original.height * scale) });
    const saved = await (
      await context.renderAsync()
    ).saveAsync({ format: target.format, compress: RESULT_JPEG_QUALITY });
    return { uri: saved.uri, name: file.name, mimeType: target.mimeType };
  } catch {
    return file;
  }
}
