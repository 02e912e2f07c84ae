/*
 * Drives the update store over an in-memory folder, from the download through the digest check and
 * unpacking to the files left behind. A test puts the answer for an address into the folder's
 * served map and installed files into its files map, runs a download, then compares the result
 * with what remains. Failures arrive as results with status 0, not as rejections, and after a
 * download the zip must be gone whatever the outcome. The last group calls the entry name check
 * directly.
 */
import { strToU8 } from 'fflate';

import { memoryUpdateFolder } from '@/testing/updateFolder';
import { digestOf, zipOf } from '@/testing/zips';

import { entryPath, UnsafePackageError } from './package';
import { createUpdateStore, DIGEST_MISMATCH, DOWNLOAD_FAILED } from './store';

import type { DownloadResult, PackageHost } from './types';

const ADDRESS = 'https://updates.example.com/android_1.0.6_3.zip';

function setup(host: PackageHost = 'android', version = '1.0.6') {
  const folder = memoryUpdateFolder();
  const reload = jest.fn(async () => {});
  const store = createUpdateStore({ folder, host: () => host, version: () => version, reload });
  async function download(digest: string | undefined, address = ADDRESS) {
    const progress: number[] = [];
    const results: DownloadResult[] = [];
    await store.downloadUpdatePackage(
      address,
      digest,
      (p) => progress.push(p),
      (r) => results.push(r),
    );
    // Completion must be reported exactly once, on success and on failure alike.
    expect(results).toHaveLength(1);
    return { result: results[0], progress };
  }
  return { folder, store, reload, download };
}

/**
 * The names carry the version's folder themselves, because each file is written at its own path
 * below the update folder.
 */
const PACKAGE = {
  'android_1.0.6/index.android.bundle': 'new code',
  'android_1.0.6/drawable-mdpi/logo.png': 'picture',
};

describe('downloadUpdatePackage', () => {
  it.each([
    ['lower-case', (hex: string) => hex],
    ['upper-case', (hex: string) => hex.toUpperCase()],
  ])('unpacks a package whose %s digest matches, replacing the old folder', async (_case, form) => {
    const { folder, store, download } = setup();
    const zip = zipOf(PACKAGE);
    folder.served.set(ADDRESS, zip);
    // Three files from before: one the package replaces, one it does not contain, and one of
    // another version. The second must vanish, as the whole version folder is removed before
    // writing, and the third must stay.
    folder.files.set('android_1.0.6/index.android.bundle', strToU8('old code'));
    folder.files.set('android_1.0.6/stale.js', new Uint8Array([1]));
    folder.files.set('android_1.0.5/index.android.bundle', new Uint8Array([2]));

    // Progress is rounded down: for a zip of 301 bytes, 150 written gives 49 and 301 gives 100.
    const { result, progress } = await download(form(digestOf(zip)));

    expect(result).toEqual({ status: 1, path: 'memory:/android_1.0.6' });
    // Whole percentages of the expected length.
    expect(progress).toEqual([Math.floor((Math.floor(zip.length / 2) * 100) / zip.length), 100]);
    expect([...folder.files.keys()].sort()).toEqual([
      'android_1.0.5/index.android.bundle',
      'android_1.0.6/drawable-mdpi/logo.png',
      'android_1.0.6/index.android.bundle',
    ]);
    expect(new TextDecoder().decode(folder.files.get('android_1.0.6/index.android.bundle'))).toBe(
      'new code',
    );
    await expect(store.updatePackageExists()).resolves.toBe(true);
  });

  it.each([
    ['another digest', () => digestOf(zipOf({ other: 'x' }))],
    ['no digest', () => undefined],
    ['a digest that is not hex', () => 'z'.repeat(64)],
  ])('with %s unpacks nothing and keeps the installed package', async (_case, digest) => {
    const { folder, download } = setup();
    folder.served.set(ADDRESS, zipOf(PACKAGE));
    const installed = new Uint8Array([9]);
    folder.files.set('android_1.0.6/index.android.bundle', installed);

    const { result } = await download(digest());

    expect(result).toEqual({ status: 0, error: DIGEST_MISMATCH });
    // Comparing the bytes as well as the names shows that the installed file was not rewritten.
    expect([...folder.files.entries()]).toEqual([
      ['android_1.0.6/index.android.bundle', installed],
    ]);
  });

  // A refused status gives the fixed message, while an error thrown by the folder is passed on as
  // it is.
  it.each([
    ['a status other than 200', { status: 404 }, DOWNLOAD_FAILED],
    ['a lost connection', new Error('connection refused'), new Error('connection refused')],
  ])('fails on %s, leaving no zip behind', async (_case, answer, error) => {
    const { folder, download } = setup();
    folder.served.set(ADDRESS, answer);
    // The digest is the right one for the package, so the failure can only come from the download.
    const { result } = await download(digestOf(zipOf(PACKAGE)));
    expect(result).toEqual({ status: 0, error });
    expect(folder.files.size).toBe(0);
  });

  // The first package also has a good entry, which must not be written either: all names are
  // checked before the first write.
  it.each([
    ['a "../" entry', { 'android_1.0.6/index.android.bundle': 'code', '../outside.js': 'x' }],
    ['a nested "../" entry', { 'android_1.0.6/../../outside.js': 'x' }],
    ['an absolute entry', { '/etc/outside.js': 'x' }],
    ['a backslash entry', { 'android_1.0.6\\..\\..\\outside.js': 'x' }],
  ])('refuses a package with %s, writing nothing', async (_case, entries) => {
    const { folder, download } = setup();
    const zip = zipOf(entries);
    folder.served.set(ADDRESS, zip);
    folder.files.set('android_1.0.6/index.android.bundle', new Uint8Array([9]));

    // The digest is taken from this very zip, so it matches and the refusal comes from the entry
    // names.
    const { result } = await download(digestOf(zip));

    expect(result.status).toBe(0);
    expect((result as { error: unknown }).error).toBeInstanceOf(UnsafePackageError);
    // The installed package survives because the old folder is removed only after the new package
    // has been read in full.
    expect([...folder.files.keys()]).toEqual(['android_1.0.6/index.android.bundle']);
  });

  it('fails on a damaged zip whose digest matches, leaving no zip behind', async () => {
    const { folder, download } = setup();
    // A zip keeps its directory at the end, so the first 40 bytes cannot be unpacked. The digest
    // is made from the cut bytes and therefore matches.
    const damaged = zipOf(PACKAGE).slice(0, 40);
    folder.served.set(ADDRESS, damaged);
    const { result } = await download(digestOf(damaged));
    expect(result.status).toBe(0);
    expect(folder.files.size).toBe(0);
  });
});

describe('updatePackageExists', () => {
  it.each([
    ['android', '1.0.6', 'android_1.0.6/index.android.bundle', true],
    ['ios', '1.0.6', 'ios_1.0.6/main.jsbundle', true],
    ['web', '1.0.6', 'web_1.0.6/index.html', true],
    // A package of another native version is not this version's.
    ['android', '1.0.7', 'android_1.0.6/index.android.bundle', false],
    // Unpacked without the code file at its place.
    ['android', '1.0.6', 'android_1.0.6/main.jsbundle', false],
  ] as const)('on %s %s with %s: %s', async (host, version, file, exists) => {
    const { folder, store } = setup(host, version);
    // One byte is enough, since only the presence of the code file is tested, not its content.
    folder.files.set(file, new Uint8Array([1]));
    await expect(store.updatePackageExists()).resolves.toBe(exists);
  });
});

describe('entryPath', () => {
  // Empty and "." parts drop out, a trailing slash marks a folder and gives null, and dots inside
  // a longer name such as "a..b" are ordinary characters.
  it.each([
    ['a/b.js', ['a', 'b.js']],
    ['a/./b.js', ['a', 'b.js']],
    ['a//b.js', ['a', 'b.js']],
    ['a/', null],
    ['a..b/c', ['a..b', 'c']],
  ])('%j gives %j', (name, path) => {
    expect(entryPath(name)).toEqual(path);
  });

  // Any ".." part is refused without working out where the path ends, so "a/.." fails too. "." and
  // the empty name fail because no part is left to name a file.
  it.each(['..', '../a', 'a/../../b', 'a/..', '/a', 'C:/a', 'a\\b', 'a\0b', '.', ''])(
    'refuses %j',
    (name) => {
      expect(() => entryPath(name)).toThrow(UnsafePackageError);
    },
  );
});
