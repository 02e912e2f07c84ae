import type { PickerAnswer } from './types';
import type { ImagePickerResult } from 'expo-image-picker';

function nameFrom(uri: string): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  return last && !last.startsWith('data:') ? last : 'photo.jpg';
}

/** The system picker's result in the app's terms: the assets, or nothing when cancelled. */
export function toPickerAnswer(result: ImagePickerResult): PickerAnswer {
  if (result.canceled || !result.assets?.length) return {};
  return {
    assets: result.assets.map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName || nameFrom(asset.uri),
      type: asset.mimeType || 'image/jpeg',
    })),
  };
}
