/*
 * Backs the permissions interface with React Native's Android permission table and its grouped
 * request.
 */
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionsHost } from './types';

export type { PermissionsHost, PermissionStatus } from './types';

export const permissionsHost: PermissionsHost = {
  names: PermissionsAndroid.PERMISSIONS,
  asksAtRuntime: Platform.OS === 'android',
  // The cast only satisfies the type checker; names are not checked against the table here.
  requestMultiple: (names) => PermissionsAndroid.requestMultiple(names as Permission[]),
  openSettings: () => Linking.openSettings(),
};
