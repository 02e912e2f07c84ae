import type { ReadPosition } from './types';

export type { Position, ReadPosition } from './types';

// The browser asks the user for permission by itself on the first request.
export const readPosition: ReadPosition = () =>
  new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(error.message || 'geolocation failed')),
      { timeout: 3000, maximumAge: 60_000 },
    );
  });
