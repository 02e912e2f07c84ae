/*
 * Checks that releases written through registerAppRelease and registerHotUpdate come back out of
 * the startupConfig endpoint, and that package files can be downloaded. Each test starts its own
 * service on a new database file, registers directly against that service's config, then asks over
 * HTTP as a client would. Refused registrations are checked the same way: the call must reject,
 * and where the endpoint is asked afterwards it must still answer '0'.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { registerAppRelease, registerHotUpdate } from '../src/releases';

import { get, startService, tempDir, type TestService } from './helpers';

const zipOf = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));

/**
 * The folder inside the zip names the platform and native version the package is registered for,
 * so this package fits only android 1.0.6. Different code text gives different bytes, and with
 * them a different digest.
 */
const androidPackage = (code = 'code') =>
  zipOf({ 'android_1.0.6/index.android.bundle': code, 'android_1.0.6/raw/a.json': '{}' });

let service: TestService;

beforeEach(async () => {
  // A new folder per test means hot update numbers start from 1 again; the numbers expected below
  // depend on it.
  service = await startService({ dbPath: path.join(tempDir(), 'quillo.db') });
});

afterEach(async () => {
  await service.app.close();
});

async function startupConfig(platform: string, version: string) {
  const { body } = await service.call(get('/n/startupConfig', { platform, version }));
  return body.data;
}

describe('startupConfig from the release table', () => {
  it('answers the highest native version, compared part by part', async () => {
    // Compared as text, '1.3.0' would be the highest, and it is also the last one written. Only a
    // numeric comparison of the parts (10 above 3 above 2) gives 1.10.0.
    for (const version of ['1.2.10', '1.10.0', '1.3.0']) {
      await registerAppRelease(service.config, {
        platform: 'android',
        version,
        address: `https://example.com/quillo-${version}.apk`,
      });
    }
    await expect(startupConfig('android', '1.0.0')).resolves.toMatchObject({
      primaryVersionNo: '1.10.0',
      primaryPackageAddress: 'https://example.com/quillo-1.10.0.apk',
    });
    // Another platform has no release: the settings answer.
    await expect(startupConfig('ios', '1.0.0')).resolves.toMatchObject({
      primaryVersionNo: '1.0.0',
      primaryPackageAddress: '',
    });
  });

  it('answers the newest package of the native version, served with its digest', async () => {
    await registerHotUpdate(service.config, {
      platform: 'android',
      nativeVersion: '1.0.6',
      zip: androidPackage('first'),
    });
    const second = androidPackage('second');
    const registered = await registerHotUpdate(service.config, {
      platform: 'android',
      nativeVersion: '1.0.6',
      zip: second,
    });
    // The number was not passed in: the first package took 1, so this one gets 2, and the file
    // name is built from platform, native version and that number.
    expect(registered).toMatchObject({ version: 2, fileName: 'android_1.0.6_2.zip' });

    const config = await startupConfig('android', '1.0.6');
    expect(config).toMatchObject({
      hotUpdateVersionNo: '2',
      hotUpdatePackageAddress: 'http://localhost:80/updates/android_1.0.6_2.zip',
      hotUpdatePackageDigest: createHash('sha256').update(second).digest('hex'),
    });
    // The path is the one announced in hotUpdatePackageAddress, and the bytes must equal the
    // registered zip, or the digest above would not match the download.
    const served = await service.app.inject({ method: 'GET', url: '/updates/android_1.0.6_2.zip' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/zip');
    expect(Buffer.from(served.rawPayload).equals(Buffer.from(second))).toBe(true);

    // Packages are per native version: 1.0.7 has none.
    await expect(startupConfig('android', '1.0.7')).resolves.toMatchObject({
      hotUpdateVersionNo: '0',
      hotUpdatePackageAddress: '',
      hotUpdatePackageDigest: '',
    });
  });

  it.each([
    '/updates/android_1.0.6_9.zip',
    '/updates/..%2Fquillo.db',
    '/updates/quillo.db',
    '/updates/android_1.0.6_1.zip.partial',
  ])('answers 404 for %s', async (url) => {
    // Version 1 exists here, so the 404s are not due to an empty folder. The second address
    // decodes to ../quillo.db, the name of the database file set in beforeEach.
    await registerHotUpdate(service.config, {
      platform: 'android',
      nativeVersion: '1.0.6',
      zip: androidPackage(),
    });
    const { statusCode, body } = await service.app.inject({ method: 'GET', url });
    expect(statusCode).toBe(404);
    expect(body).not.toContain('index.android.bundle');
  });
});

describe('registerHotUpdate', () => {
  // Each package breaks one rule. The first has a proper code file, so only '../x' can cause the
  // refusal; the third has the right folder but lacks index.android.bundle.
  it.each([
    ['an entry outside the folder', { 'android_1.0.6/index.android.bundle': 'c', '../x': 'y' }],
    ['an entry of another native version', { 'android_1.0.5/index.android.bundle': 'c' }],
    ['no code file', { 'android_1.0.6/main.jsbundle': 'c' }],
  ])('refuses a package with %s and registers nothing', async (_case, entries) => {
    await expect(
      registerHotUpdate(service.config, {
        platform: 'android',
        nativeVersion: '1.0.6',
        zip: zipOf(entries),
      }),
    ).rejects.toThrow();
    await expect(startupConfig('android', '1.0.6')).resolves.toMatchObject({
      hotUpdateVersionNo: '0',
    });
  });

  it.each([
    [{ platform: 'windows', nativeVersion: '1.0.6' }, /not a platform/],
    [{ platform: 'android', nativeVersion: '../1' }, /not a version/],
  ])('refuses %j', async (fields, message) => {
    // The zip is a good one, so the refusal must come from the platform or version, and the
    // pattern tells which.
    await expect(
      registerHotUpdate(service.config, { ...fields, zip: androidPackage() }),
    ).rejects.toThrow(message);
  });

  it('refuses a version that is not above the newest', async () => {
    const registration = { platform: 'android', nativeVersion: '1.0.6', zip: androidPackage() };
    // A given number may leave a gap: 5 is taken with nothing before it. Giving 5 again is
    // refused, and without a number the next is 5 + 1 = 6, so the refused attempt used none up.
    await registerHotUpdate(service.config, { ...registration, version: 5 });
    await expect(
      registerHotUpdate(service.config, { ...registration, version: 5 }),
    ).rejects.toThrow(/above 5/);
    await expect(registerHotUpdate(service.config, registration)).resolves.toMatchObject({
      version: 6,
    });
  });
});
