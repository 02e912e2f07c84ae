/*
 * Runs the key-value store over two in-memory backends, one plain and one protected, so a test can
 * look at what reached each. Store tests get a fresh store from `setup`, write without awaiting,
 * and use `flush` to let persistence finish. Dropping the cache then forces the next read back to
 * the backend. Slow or failing storage is played by replacing `setItem` or `getItem` on the plain
 * backend.
 */
import { mockKeyValue as memoryBackend } from '../../jest.setup';

import { createKeyValueStore, StorageMissError, storageKeys, todayAdCountKey } from '.';

function setup(capacity?: number) {
  const plain = memoryBackend();
  const secure = { ...memoryBackend(), canKeep: async () => true };
  const store = createKeyValueStore({ plain, protected: secure, capacity });
  return { plain, secure, store };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a write whose backend answers
 * at once has fully settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('key-value store', () => {
  it('rejects a read of a key never written', async () => {
    const { store } = setup();
    await expect(store.read('userInfo')).rejects.toBeInstanceOf(StorageMissError);
  });

  it.each([
    ['text', '1'],
    ['number', 3],
    ['record', { id: 7, nickname: '小鱼', tags: ['a'] }],
  ])('gives back a %s with its type, also after a restart', async (_kind, value) => {
    const { store } = setup();
    store.write('someKey', value);
    await flush();
    // `dropCache` keeps keys whose write is still pending, so without the flush above the read
    // would be answered from memory and prove nothing about persistence.
    store.dropCache();
    await expect(store.read('someKey')).resolves.toEqual(value);
  });

  it('sees a write at once, before it reaches persistent storage', async () => {
    const { plain, store } = setup();
    plain.setItem.mockImplementation(() => new Promise(() => {})); // never settles
    store.write(storageKeys.isConfirmPrivacy, '1');
    await expect(store.read(storageKeys.isConfirmPrivacy)).resolves.toBe('1');
  });

  it('keeps the access token only in protected storage', async () => {
    const { plain, secure, store } = setup();
    store.write(storageKeys.accessToken, 'tok-123');
    store.write(storageKeys.userInfo, { id: 1 });
    await flush();
    expect([...plain.memory.keys()]).toEqual(['userInfo']);
    expect([...plain.memory.values()].join()).not.toContain('tok-123');
    // Values are kept as JSON text, so a string carries its own quotes.
    expect(secure.memory.get('accessToken')).toBe('"tok-123"');
    store.dropCache();
    await expect(store.read(storageKeys.accessToken)).resolves.toBe('tok-123');
  });

  it('persists the writes of one key in order, so the latest survives', async () => {
    const { plain, store } = setup();
    const releases: (() => void)[] = [];
    plain.setItem.mockImplementation(
      (key, value) =>
        new Promise<void>((resolve) =>
          releases.push(() => {
            plain.memory.set(key, value);
            resolve();
          }),
        ),
    );
    store.write('personnalAdType', '1');
    store.write('personnalAdType', '0');
    await flush();
    expect(releases).toHaveLength(1); // the second waits for the first
    releases[0]();
    // The second setItem is called only once the first resolves, so `releases[1]` does not exist
    // before this flush.
    await flush();
    releases[1]();
    await flush();
    expect(plain.memory.get('personnalAdType')).toBe('"0"');
  });

  it('swallows failed writes and keeps the value for this process', async () => {
    const { plain, store } = setup();
    plain.setItem.mockRejectedValue(new Error('disk full'));
    store.write('hotUpdateVersion', '3');
    await flush();
    await expect(store.read('hotUpdateVersion')).resolves.toBe('3');
  });

  it('lets a write made during a pending read win', async () => {
    const { plain, store } = setup();
    plain.memory.set('userInfo', '{"id":1}');
    let release: () => void = () => {};
    plain.getItem.mockImplementationOnce(
      (key) => new Promise((resolve) => (release = () => resolve(plain.memory.get(key) ?? null))),
    );
    // `read` runs up to its await at once, so `release` is set before the write. The backend still
    // answers id 1, and the cached id 2 must win.
    const reading = store.read('userInfo');
    store.write('userInfo', { id: 2 });
    release();
    await expect(reading).resolves.toEqual({ id: 2 });
  });

  it('reads entries beyond its capacity back from persistent storage', async () => {
    const { plain, store } = setup(2);
    store.write('a', 1);
    store.write('b', 2);
    store.write('c', 3);
    // All three entries stay cached while their writes are pending; as the write of "a" settles,
    // trimming to 2 drops it.
    await flush();
    plain.getItem.mockClear();
    await expect(store.read('a')).resolves.toBe(1);
    expect(plain.getItem).toHaveBeenCalledWith('a');
  });

  it('names the dated ad-count key by the local day', () => {
    // Months count from 0, so this is 9 January; late evening would show a UTC date in zones
    // behind UTC.
    expect(todayAdCountKey(new Date(2025, 0, 9, 23, 30))).toBe('TODAY-AD-COUNT-2025-01-09');
  });
});
