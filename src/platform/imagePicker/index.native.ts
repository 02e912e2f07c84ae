/*
 * Opens the system photo library or camera and passes the result through toPickerAnswer, so a
 * cancelled pick resolves without assets, while a refused camera permission rejects.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { toPickerAnswer } from './answer';

import type { ImagePickerHost } from './types';

export type { ImagePickerHost, PickedAsset, PickerAnswer, PickerOptions } from './types';

const photosOnly: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
};

// Android 13 (API 33) and later replaced the storage permissions with the media ones.
const modernAndroid = Platform.OS === 'android' && Number(Platform.Version) >= 33;

/**
 * The permission list is fixed at load: on Android, API 34 gives CAMERA and READ_MEDIA_IMAGES, API
 * 32 gives CAMERA and the two storage names.
 */
export const imagePickerHost: ImagePickerHost = {
  pickPermissions:
    Platform.OS !== 'android'
      ? []
      : modernAndroid
        ? ['CAMERA', 'READ_MEDIA_IMAGES']
        : ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
  async pickPhoto(options = {}) {
    // The caller's options are spread last, so they override the defaults on a clash.
    return toPickerAnswer(await ImagePicker.launchImageLibraryAsync({ ...photosOnly, ...options }));
  },
  async takePhoto(options = {}) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('没有相机权限');
    return toPickerAnswer(await ImagePicker.launchCameraAsync({ ...photosOnly, ...options }));
  },
};
