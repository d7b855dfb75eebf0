import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import type { PickedFile } from './picked_file';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * One file from the phone's files, restricted to the given extensions (lower case, no dot).
 * Phones filter by the matching picture types, the browser by the extensions; a file whose name
 * has another extension counts as no pick. Undefined when the user cancels.
 */
export async function pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
  const allowed = extensions.map((ext) => ext.toLowerCase());
  const type =
    Platform.OS === 'web'
      ? allowed.map((ext) => `.${ext}`)
      : Array.from(new Set(allowed.map((ext) => MIME_BY_EXTENSION[ext] ?? '*/*')));
  const result = await DocumentPicker.getDocumentAsync({ type, multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  const name = asset.name || asset.uri;
  if (!allowed.includes(extensionOf(name))) return undefined;
  return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, file: asset.file };
}
