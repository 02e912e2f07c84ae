/*
 * Checks `decrypt` against Node's own AES, then the codecs it relies on. Samples are enciphered by
 * Node under the same response key and deciphered by the app's code, so both sides must agree on
 * mode, padding and text encoding.
 */
import { createCipheriv } from 'node:crypto';

import { responseKey } from '@/config';

import { decrypt } from './cipher';
import { base64ToBytes, bytesToUtf8, utf8ToBytes } from './codecs';

function encipher(plain: string, iv: string) {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(responseKey), Buffer.from(iv));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

describe('decrypt', () => {
  // The empty text still enciphers to one full 16-byte block of padding, and 33 characters run
  // into a third block.
  it.each(['{"errCode":0,"data":{"text":"晚安，好梦🌙"}}', '', 'x'.repeat(33)])(
    'gives back what the service enciphered: %s',
    (plain) => {
      const iv = 'Zq8RkT2mWc5YbN1x';
      expect(decrypt(encipher(plain, iv), iv)).toBe(plain);
    },
  );

  // Eight Base64 characters decode to six bytes, less than one cipher block.
  it.each([
    ['a wrong iv', (v: string) => decrypt(v, 'AAAAAAAAAAAAAAAA')],
    ['text that is not Base64', () => decrypt('***', 'Zq8RkT2mWc5YbN1x')],
    ['a cut-off value', (v: string) => decrypt(v.slice(0, 8), 'Zq8RkT2mWc5YbN1x')],
  ])('fails on %s', (_title, attempt) => {
    const value = encipher('{"errCode":0}', 'Zq8RkT2mWc5YbN1x');
    // a wrong iv only garbles the first block; the JSON parse after it is what fails then
    expect(() => JSON.parse(attempt(value))).toThrow();
  });
});

describe('codecs', () => {
  it('decodes UTF-8 without TextDecoder as with it', () => {
    const text = '你好 Quillo ✓ 🌙';
    const bytes = utf8ToBytes(text);
    const saved = global.TextDecoder;
    // @ts-expect-error: a host without TextDecoder
    delete global.TextDecoder;
    try {
      expect(bytesToUtf8(bytes)).toBe(text);
    } finally {
      // Put back even when the assertion fails, so later tests still find the decoder.
      global.TextDecoder = saved;
    }
  });

  it('decodes Base64 like Node does', () => {
    // One, two and three bytes encode with two, one and no "=" signs.
    for (const sample of ['', 'f', 'fo', 'foo', '晚安🌙']) {
      const encoded = Buffer.from(sample).toString('base64');
      expect(Buffer.from(base64ToBytes(encoded)).toString()).toBe(sample);
    }
  });
});
