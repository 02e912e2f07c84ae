import * as ImagePicker from 'expo-image-picker';

import { toPickerAnswer } from './answer';

import type { PhotoPicker, PickerOptions } from './types';

export type { PhotoPicker, PickedPhoto, PickerAnswer, PickerOptions } from './types';

// The browser's file chooser (with `capture` for the camera, which a desktop browser treats as
// a plain chooser); the files become blob: addresses the upload reads back.
const defaults: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
};

export const photoPicker: PhotoPicker = {
  async pickFromLibrary(options: PickerOptions = {}) {
    return toPickerAnswer(await ImagePicker.launchImageLibraryAsync({ ...defaults, ...options }));
  },
  async takePhoto(options: PickerOptions = {}) {
    return toPickerAnswer(await ImagePicker.launchCameraAsync({ ...defaults, ...options }));
  },
};
