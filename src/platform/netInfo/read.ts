import type { NetworkReading } from './types';
import type { NetInfoState } from '@react-native-community/netinfo';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The fields the app uses, from a NetInfo state of either platform. */
export function readingOf(state: NetInfoState): NetworkReading {
  const details = (state.details ?? {}) as Record<string, unknown>;
  return {
    type: text(state.type),
    carrier: text(details.carrier),
    ipAddress: text(details.ipAddress),
    subnet: text(details.subnet),
  };
}
