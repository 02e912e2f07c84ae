import { cbc } from '@noble/ciphers/aes.js';

import { responseKey } from '@/config';

import { base64ToBytes, bytesToUtf8, utf8ToBytes } from './codecs';

/**
 * Deciphers an enciphered answer: AES-128-CBC with PKCS#7 padding under the response key,
 * the iv being the UTF-8 bytes of the iv text and `value` Base64. Throws on a bad key, iv,
 * padding or Base64 text.
 */
export function decrypt(value: string, iv: string): string {
  const key = utf8ToBytes(responseKey);
  const plain = cbc(key, utf8ToBytes(iv)).decrypt(base64ToBytes(value));
  return bytesToUtf8(plain);
}
