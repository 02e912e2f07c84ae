import { readConfig } from '../src/config';
import { CarrierUnavailable, createCarrierVerifier } from '../src/lib/carrier';

import { startCarrierStandIn } from './carrierStandIn';
import { send, startService, type TestService } from './helpers';

const keys = { accessKeyId: 'LTAI-test-key', accessKeySecret: 'test-secret-of-the-carrier-check' };
const FAILED = '一键登录失败，请使用其他方式登录';

describe('one-click sign-in through the carrier check', () => {
  let standIn: Awaited<ReturnType<typeof startCarrierStandIn>>;
  let service: TestService;
  beforeEach(async () => {
    standIn = await startCarrierStandIn(keys);
    service = await startService({
      carrier: { ...keys, endpoint: standIn.endpoint, timeoutMs: 2000 },
    });
  });
  afterEach(async () => {
    await service.app.close();
    await standIn.close();
  });

  // Every call comes from one address unless the case names another, because the limit is counted
  // by address.
  const oneClick = (token: string, address = '203.0.113.9') =>
    service.call({
      ...send('POST', '/n/login/phone', { token, source: 'DouYin' }),
      remoteAddress: address,
    });

  it('signs in as the number behind a token, once', async () => {
    standIn.issue('sdk-token-1', '13900139000');
    const first = await oneClick('sdk-token-1');
    expect(first.body.errCode).toBe(0);
    expect(first.body.data.account.phone).toBe('139****9000');
    // A token is good once: the same one again is refused by the carrier check.
    const again = await oneClick('sdk-token-1');
    expect(again.body).toMatchObject({ errCode: 400, message: FAILED });
    // Two entries: the second try was sent to the carrier check as well, so the refusal is its
    // answer and not something the service remembered.
    expect(standIn.seen).toEqual([
      { action: 'GetMobile', signed: true },
      { action: 'GetMobile', signed: true },
    ]);
  });

  it('refuses a token the carrier check does not know', async () => {
    expect((await oneClick('made-up')).body).toMatchObject({ errCode: 400, message: FAILED });
  });

  it('bounds the sign-ins of one address, each of which costs a carrier check', async () => {
    const { max } = service.config.limits.carrierPerAddress;
    // None of these tokens was issued, so the tries that fail use up the allowance too. They go
    // one after another, which leaves the last call as the first one over.
    for (let i = 0; i < max; i += 1) await oneClick(`guess-${i}`);
    const over = await oneClick('guess-last');
    expect(over.body).toMatchObject({ errCode: 429 });
    expect(over.body.message).toMatch(/^一键登录过于频繁/);
    // Still `max`, although one more was asked for: the limit stops a try before the carrier check
    // is called.
    expect(standIn.seen).toHaveLength(max);
    // Another address is not held up.
    standIn.issue('sdk-token-2', '13700137000');
    expect((await oneClick('sdk-token-2', '198.51.100.7')).body.errCode).toBe(0);
  });
});

describe('the carrier check when it cannot be asked', () => {
  it.each([
    ['with a wrong key secret', 'another-secret', true],
    ['when it does not answer', keys.accessKeySecret, false],
  ])('%s, fails the sign-in and says why without the token', async (_, secret, running) => {
    const standIn = await startCarrierStandIn(keys);
    // Issued in both cases, so that an unknown token can't be the reason for the failure.
    standIn.issue('sdk-token-3', '13900139000');
    // Closed only after it has started, which leaves a well-formed endpoint with nothing listening
    // behind it.
    if (!running) await standIn.close();
    const verifier = createCarrierVerifier({
      accessKeyId: keys.accessKeyId,
      accessKeySecret: secret,
      endpoint: standIn.endpoint,
      timeoutMs: 1000,
    });
    // Turns the rejection into a value to look at. Had the check succeeded, its result would fail
    // the next line.
    const failure = await verifier.verify('sdk-token-3').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CarrierUnavailable);
    expect(String((failure as Error).message)).not.toContain('sdk-token-3');

    // The same verifier now sits behind the service: the app gets the words it gets for a refused
    // token, and the cause stays in the error.
    const service = await startService({}, { carrier: verifier });
    const { body } = await service.call(send('POST', '/n/login/phone', { token: 'sdk-token-3' }));
    expect(body).toMatchObject({ errCode: 400, message: FAILED });
    await service.app.close();
    if (running) await standIn.close();
  });
});

describe('carrier check settings', () => {
  const production = {
    NODE_ENV: 'production',
    QUILLO_RESPONSE_KEY: 'Prod-Key-0123456',
    QUILLO_SECRET: 'a-production-secret-of-at-least-32-characters',
    QUILLO_PUBLIC_ORIGIN: 'https://quillo.example',
  };
  // `toThrow` with a text looks for it within the message, so each error has to name the setting.
  // The first two cases set no `NODE_ENV`: an id and its secret must come together outside
  // production too. The production cases start from a full set of settings, so that only the one
  // in question can be at fault.
  it.each([
    [
      'an id without its secret',
      { QUILLO_CARRIER_ACCESS_KEY_ID: 'id' },
      'QUILLO_CARRIER_ACCESS_KEY_SECRET',
    ],
    [
      'a secret without its id',
      { QUILLO_CARRIER_ACCESS_KEY_SECRET: 's' },
      'QUILLO_CARRIER_ACCESS_KEY_ID',
    ],
    [
      'plain HTTP to another machine in production',
      {
        ...production,
        QUILLO_CARRIER_ACCESS_KEY_ID: 'id',
        QUILLO_CARRIER_ACCESS_KEY_SECRET: 's',
        QUILLO_CARRIER_ENDPOINT: 'http://dypnsapi.aliyuncs.com',
      },
      'QUILLO_CARRIER_ENDPOINT',
    ],
    [
      'the development tokens in production',
      { ...production, QUILLO_CARRIER_TOKENS: 't=13900000001' },
      'QUILLO_CARRIER_TOKENS',
    ],
  ])('refuses %s, naming the setting', (_, env, named) => {
    expect(() => readConfig(env)).toThrow(named);
  });

  it('talks to the cloud service over HTTPS by default', () => {
    const config = readConfig({
      ...production,
      QUILLO_CARRIER_ACCESS_KEY_ID: 'id',
      QUILLO_CARRIER_ACCESS_KEY_SECRET: 's',
    });
    // `href` is the normalised form, hence the slash at the end.
    expect(config.carrier?.endpoint.href).toBe('https://dypnsapi.aliyuncs.com/');
  });
});
