/*
 * Reads the phone's position once, after making sure of the foreground permission.
 */
import * as Location from 'expo-location';

import type { ReadPosition } from './types';

export type { Position, ReadPosition } from './types';

export const readPosition: ReadPosition = async () => {
  let permission = await Location.getForegroundPermissionsAsync();
  // Asks only while the system can still show its prompt; after a final refusal the call goes
  // straight to the error below.
  if (!permission.granted && permission.canAskAgain) {
    permission = await Location.requestForegroundPermissionsAsync();
  }
  if (!permission.granted) throw new Error('location permission refused');
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.Balanced,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
};
