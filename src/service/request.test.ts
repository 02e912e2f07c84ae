/*
 * Runs API calls against a fake `fetch` and checks both directions: the address, fields and
 * headers that go out, and how answers, enciphered or plain, come back as results, rejections and
 * notices. A test first prepares the stored session and store state, then installs its answers,
 * makes the call and reads the recorded request back. The session, the store, the gathered client
 * context and the current notice outlive a single test, so the setup resets them in a fixed order.
 * The last group tests the network details directly, without a request.
 */
import { createCipheriv } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { apiHost, responseKey, serviceOrigin } from '@/config';
import { deviceInfo } from '@/platform/deviceInfo';
import { readNetwork } from '@/platform/netInfo';
import { readPosition } from '@/platform/position';
import { initialAppState } from '@/state/appModel';
import { loadSession } from '@/state/session';
import { dispatch } from '@/state/store';
import { storage } from '@/storage';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { api, request, requestUpload } from './api';
import { forgetClientContext, getNetOptions } from './context';

import type { FakeKeyValue } from '../../jest.setup';

type Answer = unknown;

/** Fakes fetch with the given answers in turn (an Error rejects, a string is a non-JSON body). */
function answerWith(...answers: Answer[]) {
  // Only `json()` is provided, so these answers carry no HTTP status. A string is parsed when
  // `json()` is called: valid JSON text arrives as its object, while HTML text makes the body fail
  // after `fetch` itself has succeeded.
  const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => {
    // The last answer is never removed, so it repeats: answers a and b give a, b, b and so on, and
    // a single answer serves any number of calls.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return {
      json: async () => (typeof next === 'string' ? JSON.parse(next) : next),
    } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/**
 * Takes a recorded call apart into address, decoded query fields and init. Splitting at "?", "&"
 * and "=" works because those characters are percent-encoded inside keys and values; "keyword="
 * gives an empty text, and an address without a query gives no fields.
 */
function sent(fetchMock: ReturnType<typeof answerWith>, call = 0) {
  const [url, init] = fetchMock.mock.calls[call];
  const [address, query = ''] = url.split('?');
  const fields = Object.fromEntries(
    query
      .split('&')
      .filter(Boolean)
      .map((pair) => pair.split('=').map(decodeURIComponent)),
  );
  return { address, fields, init: init as RequestInit & { headers: Record<string, string> } };
}

/**
 * Builds the `{ iv, value }` pair that an enciphered answer carries as its `data`. AES-128-CBC
 * needs a key and an iv of 16 bytes each, so another iv passed here must also be 16 ASCII
 * characters. The iv travels as plain text and only the cipher bytes are Base64.
 */
function encipher(plain: string, iv = 'Ab3dEf6hIj9lMn0p') {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(responseKey), Buffer.from(iv));
  const value = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  return { iv, value };
}

/**
 * Order matters in these three lists: tests compare them with `Object.keys`, so they also pin the
 * sequence in which fields are sent.
 */
const COMMON = ['gender', 'hotUpdateVersion', 'platform', 'version', 'sysVersion'];
/**
 * The install channel comes last because the context adds it after the device fields.
 */
const DEVICE = [
  'deviceId',
  'deviceString',
  'deviceUniqueId',
  'deviceName',
  'deviceCarrier',
  'installReferrer',
  'installerPackageName',
  'installChannel',
];
const NET = ['netType', 'netCarrier', 'netIpAddress', 'netSubnet'];

/**
 * Resolves after the promise callbacks already queued have run. It relies on real timers: under
 * Jest's fake ones `setImmediate` would not fire by itself.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let fail: jest.SpyInstance;

// Work left over from the previous test settles first, so it cannot write into the fresh state.
// The context must be forgotten because it is otherwise gathered once per process. Mock calls are
// cleared after the session and store are set up, so call counts start at the test itself;
// implementations stay in place.
beforeEach(async () => {
  await flush();
  forgetStoredData();
  forgetClientContext();
  await storedSession({});
  await dispatch({ type: 'app/update', payload: initialAppState });
  jest.clearAllMocks();
  ToastManage.hide();
  // The spy still calls through, so failure notices really appear and tests can also read them
  // from `getCurrent`.
  fail = jest.spyOn(ToastManage, 'fail');
});

afterEach(() => fail.mockRestore());

describe('request', () => {
  // The id 12 moves into the path and disappears from the query, while the empty `keyword` is
  // still sent. The exact comparison also shows that no device field goes out without consent.
  it('fills a path placeholder and leaves its field out of the query', async () => {
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await api.getChatsContent({ id: 12, loads: 'contents', keyword: '', pageSize: 20, page: 2 });
    const { address, fields } = sent(fetchMock);
    expect(address).toBe(`${apiHost}chats/cate/12`);
    expect(fields).toEqual({
      gender: '1',
      hotUpdateVersion: '0',
      platform: 'ios',
      version: '1.0.0',
      sysVersion: '17.4',
      loads: 'contents',
      keyword: '',
      pageSize: '20',
      page: '2',
    });
  });

  // An empty id does not count as a value: ":id" stays in the path and the field stays in the
  // query.
  it('leaves the address as it is when a placeholder has no value', async () => {
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await request(`${apiHost}class/:id`, 'GET', { id: '', page: 1 });
    const { address, fields } = sent(fetchMock);
    expect(address).toBe(`${apiHost}class/:id`);
    expect(fields).toMatchObject({ id: '', page: '1' });
  });

  // "/" becomes %2F and "?" becomes %3F, so the value can neither add a path segment nor start the
  // query.
  it('keeps a placeholder value inside its own path segment', async () => {
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await request(`${apiHost}case/:id`, 'GET', { id: '../admin?x=1' });
    expect(sent(fetchMock).address).toBe(`${apiHost}case/..%2Fadmin%3Fx%3D1`);
  });

  // The replaced field keeps its place among the common ones and is not sent twice, so the key
  // list is unchanged.
  it('lets a caller field replace a common parameter', async () => {
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await api.getHomeSource({ gender: 'other' });
    const { fields } = sent(fetchMock);
    expect(fields.gender).toBe('other');
    expect(Object.keys(fields)).toEqual(COMMON);
  });

  // The token and hot-update version come from storage, the gender from the user in the store. For
  // a PUT the common fields travel in the JSON body together with the caller's.
  it('sends the stored token, gender and hot-update version', async () => {
    storage.write('accessToken', 'tok-9');
    storage.write('hotUpdateVersion', '4');
    await dispatch({ type: 'app/update', payload: { user: { id: 1, gender: '0' } } });
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await api.updateUserInfo({ nickname: '小雨' });
    const { init } = sent(fetchMock);
    expect(init.method).toBe('PUT');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
      authorization: 'Bearer tok-9',
    });
    expect(JSON.parse(init.body as string)).toMatchObject({
      gender: '0',
      hotUpdateVersion: '4',
      nickname: '小雨',
    });
  });

  // The header is sent even when empty, rather than left out or reduced to a bare "Bearer".
  it('sends an empty authorization header without a token', async () => {
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await api.getUserInfo();
    expect(sent(fetchMock).init.headers.authorization).toBe('');
  });

  // This endpoint's path starts with "/", so it is joined to `serviceOrigin` instead of `apiHost`,
  // and as a bare address it is requested with GET.
  it('calls the operator addresses at the root of the service host', async () => {
    const fetchMock = answerWith({ errCode: 0, message: '', data: [] });
    await api.registerAppStatistics({ start_at: '2025-03-01', end_at: '2025-03-01' });
    const { address, init } = sent(fetchMock);
    expect(address).toBe(`${serviceOrigin}/admin/registerInfo`);
    expect(init.method).toBe('GET');
  });
});

describe('client context', () => {
  // The call before consent must not fix an empty context for good: an empty cache counts as not
  // yet gathered, so the second call gathers and the third reuses the result.
  it('gathers nothing about the device before consent, and everything once after', async () => {
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await api.getHotSearchKeys({ size: 5 });
    expect(Object.keys(sent(fetchMock, 0).fields)).toEqual([...COMMON, 'size']);
    expect(deviceInfo.getDeviceFields).not.toHaveBeenCalled();
    expect(readNetwork).not.toHaveBeenCalled();

    await storedSession({ isConfirmPrivacy: '1' });
    await api.getHotSearchKeys({ size: 5 });
    await api.getHotSearchKeys({ size: 5 });
    const { fields } = sent(fetchMock, 1);
    // Context fields come first, then the common ones, then the caller's.
    expect(Object.keys(fields)).toEqual([...NET, ...DEVICE, ...COMMON, 'size']);
    expect(fields).toMatchObject({
      netType: 'wifi',
      netIpAddress: '192.0.2.8',
      deviceId: 'iPhone15,2',
      installChannel: 'AppStore',
    });
    expect(sent(fetchMock, 2).fields).toEqual(fields);
    expect(deviceInfo.getDeviceFields).toHaveBeenCalledTimes(1);
    expect(readPosition).not.toHaveBeenCalled(); // still in review
  });

  // Holds back the first storage read so that the request starts while consent is still unknown. A
  // request that did not wait for the session would go out without `deviceId`.
  it('waits for the stored consent while the startup reads it', async () => {
    const { keyValueStorage } = jest.requireMock('@/platform/keyValue') as {
      keyValueStorage: FakeKeyValue;
    };
    keyValueStorage.memory.set('isConfirmPrivacy', JSON.stringify('1'));
    let release = () => {};
    keyValueStorage.getItem.mockImplementationOnce(
      (key) =>
        new Promise((resolve) => {
          release = () => resolve(keyValueStorage.memory.get(key) ?? null);
        }),
    );
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    const reading = loadSession(dispatch);
    const call = api.getHotSearchKeys({});
    // `release` does nothing until the held read has begun, so the pending work must get that far
    // before it is called; otherwise the read would never finish.
    await flush();
    release();
    await Promise.all([reading, call]);
    expect(sent(fetchMock).fields).toHaveProperty('deviceId', 'iPhone15,2');
  });

  // Consent and review status must both be set before the request, because the context is gathered
  // at that moment. The position is spread in last but placed in front, hence the first two keys.
  it('adds the position only when gathered while reviewed', async () => {
    await storedSession({ isConfirmPrivacy: '1' });
    await dispatch({ type: 'app/update', payload: { reviewStatus: '0' } });
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await api.getEarthy();
    const { fields } = sent(fetchMock);
    expect(Object.keys(fields).slice(0, 3)).toEqual(['latitude', 'longitude', 'netType']);
    expect(fields).toMatchObject({ latitude: '31.2304', longitude: '121.4737' });
  });

  it('gives up on the position after 3000 ms', async () => {
    // The fake clock has to be in place before the call, or the time limit would be set on the
    // real one.
    jest.useFakeTimers();
    try {
      await storedSession({ isConfirmPrivacy: '1' });
      await dispatch({ type: 'app/update', payload: { reviewStatus: '0' } });
      // This promise never settles, so only the time limit can end the wait.
      jest.mocked(readPosition).mockImplementationOnce(() => new Promise(() => {}));
      const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
      const call = api.getEarthy();
      // The async variant also lets promises run; the time limit is set only after several awaited
      // steps, and a plain advance could pass before it exists.
      await jest.advanceTimersByTimeAsync(3000);
      await call;
      expect(sent(fetchMock).fields).toMatchObject({ latitude: '', longitude: '' });
    } finally {
      // Restored even when an expectation fails, since the next setup waits on a real
      // `setImmediate`.
      jest.useRealTimers();
    }
  });
});

describe('answers', () => {
  // The caller gets the inner envelope, not the outer one with its `data` replaced. The Chinese
  // text also checks the UTF-8 decoding after the cipher.
  it('replaces an enciphered answer by the envelope it holds', async () => {
    const inner = { errCode: 0, message: '', data: { text: '你好，今天也要开心哦', n: 3 } };
    answerWith({ errCode: 0, message: '', data: encipher(JSON.stringify(inner)) });
    await expect(api.getEarthy()).resolves.toEqual(inner);
    expect(fail).not.toHaveBeenCalled();
  });

  // The outer `errCode` is 0, so the notice can only come from the inner 401. The promise still
  // resolves: a service error is an answer, not a rejection.
  it('applies the notice rule to the deciphered errCode', async () => {
    const inner = { errCode: 401, message: '请先登录', data: {} };
    answerWith({ errCode: 0, message: '', data: encipher(JSON.stringify(inner)) });
    await expect(api.getUserInfo()).resolves.toEqual(inner);
    expect(fail).toHaveBeenCalledWith('请先登录');
  });

  // "AAAA" decodes to 3 bytes, less than one 16-byte AES block, so it cannot be deciphered. The
  // answer comes back exactly as received.
  it('keeps an answer that cannot be deciphered, with a notice', async () => {
    const answer = { errCode: 0, message: '', data: { iv: 'Ab3dEf6hIj9lMn0p', value: 'AAAA' } };
    answerWith(answer);
    await expect(api.getEarthy()).resolves.toEqual(answer);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  // A null in the last column means that no notice is expected. Every row resolves with its answer
  // unchanged, whatever the `errCode`.
  it.each<[string, Answer, string | null]>([
    ['no errCode: no notice', { message: '随便', data: { a: 1 } }, null],
    ['errCode 0: no notice', { errCode: 0, message: '好', data: {} }, null],
    [
      'the service message',
      { errCode: 422, message: '手机号格式不正确', data: {} },
      '手机号格式不正确',
    ],
    [
      'the fixed text when the message is empty',
      { errCode: 500, message: '', data: {} },
      '网络出错，请稍后重试',
    ],
  ])('error notice: %s', async (_title, answer, notice) => {
    answerWith(answer);
    await expect(api.getEarthy()).resolves.toEqual(answer);
    if (notice === null) expect(fail).not.toHaveBeenCalled();
    else expect(fail).toHaveBeenCalledWith(notice);
  });

  // The balancer's own answers when no instance can answer: plain envelopes, never enciphered.
  const balancerAnswers = [
    ...fs
      .readFileSync(path.join(__dirname, '../../deploy/haproxy.cfg.template'), 'utf8')
      .matchAll(/^\s*http-error status (\d+) .* string '([^']+)'/gm),
  ].map(([, status, body]) => [status, body]);

  // Pins which statuses are found in the template, so an entry that no longer matches the pattern
  // fails here instead of quietly dropping its case from the table below.
  it("has the balancer's answers to read", () => {
    expect(balancerAnswers.map(([status]) => status)).toEqual(['502', '503', '504']);
  });

  it.each(balancerAnswers)("shows the message of the balancer's own %s", async (_status, body) => {
    const envelope = JSON.parse(body);
    // The raw text is passed on purpose, so the template's body must parse as JSON the way a real
    // response body would.
    answerWith(body);
    await expect(api.getEarthy()).resolves.toEqual(envelope);
    expect(fail).toHaveBeenCalledWith(envelope.message);
    expect(envelope.message).toMatch(/请稍后再试$/);
  });

  // Unlike a service error, these cases reject, and showing a message is left to the caller. An
  // empty error message is replaced by the fixed text; the parser's message varies by engine, so
  // any string is accepted for it.
  it.each<[string, Answer, string]>([
    ['a transport failure', new TypeError('Network request failed'), 'Network request failed'],
    ['a failure without message', new Error(''), '请求响应错误'],
    ['a body that is not JSON', '<html>502</html>', expect.any(String)],
  ])('fails with the network-error envelope on %s, without notice', async (_t, answer, message) => {
    answerWith(answer);
    await expect(api.getEarthy()).rejects.toMatchObject({ errCode: 1000, message, data: {} });
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('upload', () => {
  const image = { uri: 'file:///tmp/a.jpg', name: 'a.jpg', type: 'image/jpeg' };

  it('shows the loading notice until the answer is in', async () => {
    const states: (string | undefined)[] = [];
    // Written out instead of using `answerWith`, because the notice has to be read at the moment
    // the upload is sent.
    global.fetch = jest.fn(async () => {
      states.push(ToastManage.getCurrent()?.text);
      return { json: async () => ({ errCode: 0, message: '', data: { url: 'http://x/u.png' } }) };
    }) as unknown as typeof fetch;
    await expect(requestUpload({ image })).resolves.toMatchObject({
      data: { url: 'http://x/u.png' },
    });
    expect(states).toEqual(['正在上传，请稍等...']);
    expect(ToastManage.getCurrent()).toBeNull();
  });

  it('sends a multipart form with the host fields only', async () => {
    const fetchMock = answerWith({ errCode: 0, message: '', data: {} });
    await requestUpload({ image });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${apiHost}image/upload`);
    expect(init?.method).toBe('POST');
    // The exact comparison shows that the JSON call's `Accept` header is absent here.
    expect(init?.headers).toEqual({ authorization: '', 'Content-Type': 'multipart/form-data' });
    const form = init?.body as FormData;
    expect(['platform', 'version', 'sysVersion', 'image'].every((f) => form.has(f))).toBe(true);
    expect(form.has('gender') || form.has('hotUpdateVersion')).toBe(false);
  });

  // Both uploads resolve despite the error code. The failure notice takes the place of the loading
  // one and stays up afterwards.
  it.each<[string, Answer, string]>([
    ['its own text', { errCode: 413, message: '图片太大', data: {} }, '图片太大'],
    ['the fixed text', { errCode: 500, message: '', data: {} }, '上传失败，请稍后重试'],
  ])('shows a failed upload with %s', async (_t, answer, notice) => {
    answerWith(answer);
    await requestUpload({ image });
    expect(fail).toHaveBeenCalledWith(notice);
    expect(ToastManage.getCurrent()).toMatchObject({ kind: 'fail', text: notice });
  });

  // The very same error object is passed on, not wrapped in the network-error envelope as
  // `request` does.
  it('fails with the transport error and hides the loading notice', async () => {
    const error = new TypeError('Network request failed');
    answerWith(error);
    await expect(requestUpload({ image })).rejects.toBe(error);
    expect(ToastManage.getCurrent()).toBeNull();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('network details', () => {
  // The cellular reading does contain an IP address, to show that it is dropped: the address and
  // subnet are reported for Wi-Fi only, the carrier for cellular only.
  it.each<[string, unknown, Record<string, string>]>([
    [
      'Wi-Fi: address and subnet',
      { type: 'wifi', carrier: '', ipAddress: '192.0.2.8', subnet: '255.255.255.0' },
      { netType: 'wifi', netCarrier: '', netIpAddress: '192.0.2.8', netSubnet: '255.255.255.0' },
    ],
    [
      'cellular: the carrier only',
      { type: 'cellular', carrier: '中国移动', ipAddress: '10.1.1.1', subnet: '' },
      { netType: 'cellular', netCarrier: '中国移动', netIpAddress: '', netSubnet: '' },
    ],
    [
      'no reading: all empty',
      new Error('unavailable'),
      { netType: '', netCarrier: '', netIpAddress: '', netSubnet: '' },
    ],
  ])('%s', async (_title, reading, expected) => {
    // An `Error` in the table stands for a failed reading. The "Once" forms are used up by the
    // single read in `getNetOptions`, so nothing carries over to the next row.
    if (reading instanceof Error) jest.mocked(readNetwork).mockRejectedValueOnce(reading);
    else jest.mocked(readNetwork).mockResolvedValueOnce(reading as never);
    await expect(getNetOptions()).resolves.toEqual(expected);
  });
});
