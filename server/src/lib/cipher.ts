import {
  createCipheriv,
  createDecipheriv,
  createSecretKey,
  randomFillSync,
  type KeyObject,
} from 'node:crypto';

const IV_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Random bytes below this map evenly onto the alphabet; the rest are drawn again. */
const EVEN_BELOW = 256 - (256 % IV_ALPHABET.length);

// Random bytes are drawn a few kilobytes at a time: one draw per answer costs more than the iv.
const pool = Buffer.alloc(4096);
let pooled = pool.length;

function randomByte(): number {
  if (pooled === pool.length) {
    randomFillSync(pool);
    pooled = 0;
  }
  return pool[pooled++];
}

/** A random 16-character iv; its UTF-8 bytes are the AES initialisation vector. */
export function randomIv(): string {
  let iv = '';
  while (iv.length < 16) {
    const byte = randomByte();
    if (byte < EVEN_BELOW) iv += IV_ALPHABET[byte % IV_ALPHABET.length];
  }
  return iv;
}

// The service enciphers with one key: its key object is made once, not on every answer.
let lastKey: { text: string; key: KeyObject } | null = null;

function keyOf(text: string): KeyObject {
  if (lastKey?.text !== text) lastKey = { text, key: createSecretKey(Buffer.from(text, 'utf8')) };
  return lastKey.key;
}

/** AES-128-CBC with PKCS#7 padding: the iv and the enciphered bytes. */
export function encipherBytes(plain: string, key: string, iv: string = randomIv()) {
  const cipher = createCipheriv('aes-128-cbc', keyOf(key), Buffer.from(iv, 'utf8'));
  return { iv, bytes: Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]) };
}

/** The answer the app deciphers: {iv, value (Base64)}. */
export function encipher(plain: string, key: string, iv?: string) {
  const { iv: used, bytes } = encipherBytes(plain, key, iv);
  return { iv: used, value: bytes.toString('base64') };
}

const BASE64 = Buffer.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  'latin1',
);
const PAD = 0x3d;

/** Characters of `length` bytes in Base64. */
export function base64Length(length: number): number {
  return Math.ceil(length / 3) * 4;
}

/**
 * Writes `bytes` in Base64 (with padding) into `out` from `at`; answers where it ended. No
 * string is made: an answer of many kilobytes goes from the cipher to the socket as bytes.
 */
export function base64Into(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const whole = bytes.length - (bytes.length % 3);
  let to = at;
  for (let i = 0; i < whole; i += 3) {
    const bits = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[to++] = BASE64[bits >> 18];
    out[to++] = BASE64[(bits >> 12) & 63];
    out[to++] = BASE64[(bits >> 6) & 63];
    out[to++] = BASE64[bits & 63];
  }
  if (whole < bytes.length) {
    const two = whole + 1 < bytes.length;
    const bits = (bytes[whole] << 16) | (two ? bytes[whole + 1] << 8 : 0);
    out[to++] = BASE64[bits >> 18];
    out[to++] = BASE64[(bits >> 12) & 63];
    out[to++] = two ? BASE64[(bits >> 6) & 63] : PAD;
    out[to++] = PAD;
  }
  return to;
}

export function decipher(value: string, iv: string, key: string): string {
  const d = createDecipheriv('aes-128-cbc', keyOf(key), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(value, 'base64')), d.final()]).toString('utf8');
}
