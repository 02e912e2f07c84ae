import {
  type Cipher,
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

/** The largest answer whose padded text is written into the cipher's own buffer. */
const SCRATCH_LIMIT = 1 << 20;

/**
 * AES-128-CBC under one key, with one cipher object for every answer. CBC feeds each block's
 * output into the next block; this cipher is never finished, so it carries the last block it
 * wrote. An answer folds its own iv and that last block into its first block, and what comes
 * out is exactly CBC under the answer's iv. A cipher object per answer would be a native object
 * that every young-generation collection has to finalise.
 */
class ChainedCipher {
  private cipher: Cipher;
  /** What the next block is combined with: the last block written (zeros at first). */
  private readonly chain = Buffer.alloc(16);
  /** The padded text of an answer, before it is enciphered. */
  private room = Buffer.allocUnsafe(0);

  constructor(private readonly key: KeyObject) {
    this.cipher = this.fresh();
  }

  private fresh(): Cipher {
    this.chain.fill(0);
    return createCipheriv('aes-128-cbc', this.key, this.chain).setAutoPadding(false);
  }

  /** `plain` (text, written in UTF-8, or bytes), PKCS#7-padded, enciphered under `iv`. */
  seal(plain: string | Uint8Array, iv: string): Buffer {
    const length = typeof plain === 'string' ? Buffer.byteLength(plain, 'utf8') : plain.length;
    const padding = 16 - (length % 16);
    const block = this.scratch(length + padding);
    if (typeof plain === 'string') block.write(plain, 0, 'utf8');
    else block.set(plain);
    block.fill(padding, length);
    for (let at = 0; at < 16; at += 1) block[at] ^= iv.charCodeAt(at) ^ this.chain[at];
    let sealed: Buffer;
    try {
      sealed = this.cipher.update(block);
    } catch (error) {
      this.cipher = this.fresh();
      throw error;
    }
    sealed.copy(this.chain, 0, sealed.length - 16);
    return sealed;
  }

  /** Room for `size` bytes: one buffer for every answer up to SCRATCH_LIMIT, a new one beyond. */
  private scratch(size: number): Buffer {
    if (size > SCRATCH_LIMIT) return Buffer.allocUnsafe(size);
    if (this.room.length < size)
      this.room = Buffer.allocUnsafe(Math.max(size, 2 * this.room.length));
    return this.room.subarray(0, size);
  }
}

// The service enciphers with one key: its key object and cipher are made once.
let lastKey: { text: string; key: KeyObject; cipher: ChainedCipher } | null = null;

function keyOf(text: string) {
  if (lastKey?.text !== text) {
    const key = createSecretKey(Buffer.from(text, 'utf8'));
    lastKey = { text, key, cipher: new ChainedCipher(key) };
  }
  return lastKey;
}

/** AES-128-CBC with PKCS#7 padding; the answer the app deciphers: {iv, value (Base64)}. */
export function encipher(plain: string | Uint8Array, key: string, iv: string = randomIv()) {
  if (!/^[\x00-\x7f]{16}$/.test(iv)) throw new Error('an iv is 16 ASCII characters');
  return { iv, value: keyOf(key).cipher.seal(plain, iv).toString('base64') };
}

export function decipher(value: string, iv: string, key: string): string {
  const d = createDecipheriv('aes-128-cbc', keyOf(key).key, Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(value, 'base64')), d.final()]).toString('utf8');
}
