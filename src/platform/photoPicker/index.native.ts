/*
 * Asks for the matching permission, then opens the album or the camera and converts the result
 * with toPickerAnswer. A refused permission gives the same empty answer as a cancel, so callers
 * cannot tell the two apart.
 */
import * as ImagePicker from 'expo-image-picker';

import { toPickerAnswer } from './answer';

import type { PhotoPicker, PickerOptions } from './types';

export type { PhotoPicker, PickedPhoto, PickerAnswer, PickerOptions } from './types';

const defaults: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
};

export const photoPicker: PhotoPicker = {
  async pickFromLibrary(options: PickerOptions = {}) {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return {};
    // The caller's options are spread last: { selectionLimit: 3 } replaces the 1, while mediaTypes
    // stays at images.
    return toPickerAnswer(await ImagePicker.launchImageLibraryAsync({ ...defaults, ...options }));
  },
  async takePhoto(options: PickerOptions = {}) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return {};
    return toPickerAnswer(await ImagePicker.launchCameraAsync({ ...defaults, ...options }));
  },
};
