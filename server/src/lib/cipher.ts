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

/** AES-128-CBC with PKCS#7 padding; the answer the app deciphers: {iv, value (Base64)}. */
export function encipher(plain: string, key: string, iv: string = randomIv()) {
  const cipher = createCipheriv('aes-128-cbc', keyOf(key), Buffer.from(iv, 'utf8'));
  const value = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  return { iv, value };
}

export function decipher(value: string, iv: string, key: string): string {
  const d = createDecipheriv('aes-128-cbc', keyOf(key), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(value, 'base64')), d.final()]).toString('utf8');
}
