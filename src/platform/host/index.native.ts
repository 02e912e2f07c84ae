/*
 * Settles the host facts once at load; anything but iOS counts as Android.
 */
import { Platform } from 'react-native';

import { phoneFacts } from './facts';

import type { HostFacts } from './types';

export type { HostFacts, PhoneSystem } from './types';

export const host: HostFacts = phoneFacts(Platform.OS === 'ios' ? 'ios' : 'android');
