import type { PickedPhoto, PickerAnswer } from './types';
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

function photoOf(asset: ImagePickerAsset): PickedPhoto {
  const type = asset.mimeType || 'image/jpeg';
  // A camera shot may come without a name: the upload still needs one.
  const fileName = asset.fileName || `photo_${Date.now()}.${extensions[type] ?? 'jpg'}`;
  return { uri: asset.uri, fileName, type };
}

/** The picker kit's result in the app's terms. */
export function toPickerAnswer(result: ImagePickerResult): PickerAnswer {
  if (result.canceled || !result.assets?.length) return {};
  return { assets: result.assets.filter((asset) => Boolean(asset.uri)).map(photoOf) };
}
