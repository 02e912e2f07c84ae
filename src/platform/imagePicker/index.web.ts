import * as ImagePicker from 'expo-image-picker';

import { toPickerAnswer } from './answer';

import type { ImagePickerHost } from './types';

export type { ImagePickerHost, PickedAsset, PickerAnswer, PickerOptions } from './types';

// The browser's file chooser; with the camera it asks for a new photo where the device has one.
const photosOnly: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
};

export const imagePickerHost: ImagePickerHost = {
  pickPermissions: [],
  async pickPhoto(options = {}) {
    return toPickerAnswer(await ImagePicker.launchImageLibraryAsync({ ...photosOnly, ...options }));
  },
  async takePhoto(options = {}) {
    return toPickerAnswer(await ImagePicker.launchCameraAsync({ ...photosOnly, ...options }));
  },
};
