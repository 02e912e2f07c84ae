/*
 * Tests of what a usage event holds when it reaches the network, and of how the install channel is
 * chosen. A fake `fetch` parses each request body into `bodies`, and the clock is frozen so that
 * the default start time can be compared exactly. `sendAnalysis` returns before its call is made,
 * so a test sends, runs the timers and only then reads `bodies`.
 */
import { EVENT_TEXT_LENGTHS } from '@/contract/usageEvent';
import { navigationRef } from '@/navigation/navigationRef';
import { appUtils } from '@/platform/appUtils';
import { runOn } from '@/testing/host';

import { getInstallChannel, paramsText, sendAnalysis } from './analysis';

let bodies: Record<string, unknown>[] = [];

beforeEach(() => {
  bodies = [];
  // Assigned directly rather than spied on, so `restoreAllMocks` does not put the old `fetch`
  // back; this hook installs a new one before each test instead.
  global.fetch = jest.fn(async (_url: string, init?: RequestInit) => {
    bodies.push(JSON.parse(init?.body as string));
    return { json: async () => ({ errCode: 0, message: '', data: {} }) };
  }) as unknown as typeof fetch;
  // Months count from 0, so 4 is May: the frozen time reads 2025-05-06 09:05:03.
  jest.useFakeTimers({ now: new Date(2025, 4, 6, 9, 5, 3) });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('usage events', () => {
  it('names the page "HomePage" while no navigator is ready', async () => {
    sendAnalysis({ name: '启动app' });
    await jest.runAllTimersAsync();
    expect(bodies[0]).toMatchObject({
      page: 'HomePage',
      startTime: '2025-05-06 09:05:03',
      extra: '{}',
      name: '启动app',
    });
  });

  it('takes the current route, and lets the caller override any field', async () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // `onDone` is a function, which JSON cannot hold, so only `id` is left in `extra`.
    jest
      .spyOn(navigationRef, 'getCurrentRoute')
      .mockReturnValue({ key: 'k', name: 'CourseDetail', params: { id: 3, onDone: () => {} } });
    sendAnalysis({ name: '进入页面', desc: '课程', startTime: '2025-05-06 09:00:00' });
    await jest.runAllTimersAsync();
    expect(bodies[0]).toMatchObject({
      page: 'CourseDetail',
      startTime: '2025-05-06 09:00:00',
      extra: '{"id":3}',
      name: '进入页面',
      desc: '课程',
    });
  });

  it('cuts the texts the service bounds to its bounds, never within a character', async () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue({
      key: 'k',
      name: 'WebViewHelper',
      params: { htmlString: 'x'.repeat(900) },
    });
    // The emoji takes two UTF-16 units, so this name is 65 units long but 64 characters, and it is
    // kept whole. Counting units would split the emoji in half.
    sendAnalysis({ name: '进'.repeat(63) + '😀', desc: '错'.repeat(300), endTime: 'x' });
    await jest.runAllTimersAsync();
    // The 15 is the length of `{"htmlString":"`, which comes before the first x. The cut falls
    // inside the JSON text, so `extra` has no closing quote or brace here.
    expect(bodies[0]).toMatchObject({
      name: '进'.repeat(63) + '😀',
      desc: '错'.repeat(EVENT_TEXT_LENGTHS.desc),
      extra: `{"htmlString":"${'x'.repeat(EVENT_TEXT_LENGTHS.extra - 15)}`,
      endTime: 'x',
    });
    // One character more than before: the 65th, the emoji, is dropped whole.
    sendAnalysis({ name: '进'.repeat(64) + '😀' });
    await jest.runAllTimersAsync();
    expect(bodies[1].name).toBe('进'.repeat(64));
  });

  it('drops a failed call silently', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    expect(() => sendAnalysis({ name: 'x' })).not.toThrow();
    // `not.toThrow` covers only the synchronous part; this lets the failed call settle before the
    // test ends.
    await jest.runAllTimersAsync();
  });

  it('writes route parameters as JSON, leaving out what JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // The replacer meets the root object first, so `self` is already in its seen set and is left
    // out.
    cyclic.self = cyclic;
    expect(paramsText(cyclic)).toBe('{"a":1}');
    expect(paramsText(undefined)).toBe('{}');
  });
});

describe('install channel', () => {
  // No platform is set here, so the test counts on iOS being the default host.
  it('is "AppStore" on iOS without asking the host', async () => {
    await expect(getInstallChannel()).resolves.toBe('AppStore');
    expect(appUtils.getInstallChannel).not.toHaveBeenCalled();
  });

  it.each([
    ['the host answer', () => Promise.resolve('huawei'), 'huawei'],
    ['"Quillo" when the host fails', () => Promise.reject(new Error('missing')), 'Quillo'],
  ])('is %s on Android', async (_title, answer, channel) => {
    runOn('android');
    // The answers are functions, so the rejected promise is created only when the mock is called
    // and its caller can handle it.
    jest.mocked(appUtils.getInstallChannel).mockImplementationOnce(answer);
    await expect(getInstallChannel()).resolves.toBe(channel);
    expect(appUtils.getInstallChannel).toHaveBeenCalledWith({});
  });
});
