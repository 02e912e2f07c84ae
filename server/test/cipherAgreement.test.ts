/*
 * Runs two services that differ in encryption alone, sends both the same request, and deciphers
 * the sealed answer with the app's own code. The result must equal the plain service's answer.
 * Both are started once and shared by the tests.
 */
import { decrypt } from '@/service/cipher';

import { DEV_RESPONSE_KEY } from '../src/config';

import { startService, type TestService } from './helpers';

// The app's own decipher code, with the build setting it reads (jest hoists this mock).
jest.mock('@/config', () => ({
  responseKey: jest.requireActual('../src/config').DEV_RESPONSE_KEY,
}));

describe('the service enciphers what the app deciphers, byte for byte', () => {
  let plain: TestService;
  let sealed: TestService;

  beforeAll(async () => {
    plain = await startService({ encrypt: false, seedDemo: true });
    sealed = await startService({ encrypt: true, seedDemo: true });
  });
  afterAll(async () => {
    await plain.app.close();
    await sealed.app.close();
  });

  it('uses the shared development key on both sides', () => {
    expect(sealed.config.responseKey).toBe(DEV_RESPONSE_KEY);
  });

  it.each([
    ['a Chinese failure message', '/n/sendLoginCode?phone=12345'],
    ['the startup configuration', '/n/startupConfig?platform=web&version=1.0.0'],
    ["today's count", '/n/newChat'],
    ['an unknown address', '/n/nothing-here'],
  ])('%s', async (_title, url) => {
    const expected = await plain.app.inject({ method: 'GET', url });
    const answer = await sealed.app.inject({ method: 'GET', url });
    const outer = answer.json();
    // The outer errCode is 0 even when the answer inside is a failure; the real code is found only
    // after deciphering.
    expect(outer).toMatchObject({ errCode: 0, data: { iv: expect.stringMatching(/^.{16}$/) } });

    // Compares raw text rather than parsed JSON, so a change in field order or spacing also fails.
    expect(decrypt(outer.data.value, outer.data.iv)).toBe(expected.body);
  });
});
