import { createCipheriv, createDecipheriv, randomInt } from 'node:crypto';

const IV_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 16-character iv; its UTF-8 bytes are the AES initialisation vector. */
export function randomIv(): string {
  let iv = '';
  for (let i = 0; i < 16; i += 1) iv += IV_ALPHABET[randomInt(IV_ALPHABET.length)];
  return iv;
}

/** AES-128-CBC with PKCS#7 padding; the answer the app deciphers: {iv, value (Base64)}. */
export function encipher(plain: string, key: string, iv: string = randomIv()) {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  const value = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  return { iv, value };
}

export function decipher(value: string, iv: string, key: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(value, 'base64')), d.final()]).toString('utf8');
}
