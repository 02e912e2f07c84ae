/*
 * Runs the membership page against an imitation service and a fake clock, checking the packages,
 * the offer's countdown, the payment methods and the purchase with its status check. The mutable
 * `service` object holds the answers: a test changes it and opens the page, and the replaced
 * `fetch` answers from it and records the requests. The store is shared between tests, so
 * `beforeEach` puts the user and settings back first. Navigation is mocked, so a test plays the
 * return from the payment page by calling the `payCallback` handed to `pushTo`. Time moves through
 * `settle`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { popTo, pushTo } from '@/navigation';
import type { WebViewHelperParams } from '@/navigation';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { runOn } from '@/testing/host';
import { ToastManage } from '@/toast/ToastManage';

import { JoinVip } from './JoinVip';

// Jest hoists this call above the imports, so the page gets these doubles too. `pushTo` stays
// async, as the page treats its result as a promise.
jest.mock('@/navigation', () => ({
  pushTo: jest.fn(async () => true),
  popTo: jest.fn(() => true),
}));

/**
 * Built from local date parts (month 2 is March), so offer end times written without a zone are
 * read back against the same clock.
 */
const NOW = new Date(2026, 2, 2, 10, 0, 0).getTime();

/**
 * The prices are chosen for the tip lines: 30 / 30 days gives 1.00 a day, and 68 / 90 days gives
 * 0.7555…, shown as 0.76. The first package costs its list price, so it has no discount to show;
 * the third has no `days` to divide by.
 */
const PACKAGES = [
  { id: 1, name: '月度会员', price: 30, original_price: 30, days: 30 },
  { id: 2, name: '季度会员', price: 68, original_price: 98, days: 90, recommend: true },
  { id: 3, name: '终身会员', price: 128, original_price: 198, perpetual: true },
];

/** The service as this screen meets it. */
const service = {
  user: {} as UserRecord,
  endTime: '' as string,
  /** The answer to `buy/:id`, by gateway. */
  payment: [] as Record<string, unknown>[],
  orderStatus: 4 as number | Error,
  requests: [] as { path: string; fields: Record<string, unknown> }[],
};

/**
 * Answers all paths but `buy/`, which `fetch` handles itself. It reads `service` at the moment of
 * the request, so a test can change an answer while the page is open.
 */
function answer(path: string): Record<string, unknown> {
  // The offer's end time travels beside `data`, not inside it.
  if (path === 'vip')
    return { errCode: 0, message: '', data: PACKAGES, discount_end_time: service.endTime };
  if (path === 'account') return { errCode: 0, message: '', data: service.user };
  if (path.startsWith('orders/')) {
    // Thrown inside the async `fetch`, this becomes a rejected request, just as a lost connection
    // would.
    if (service.orderStatus instanceof Error) throw service.orderStatus;
    // A paid order changes the account on the service's side alone. The page shows the membership
    // once it has asked for `account` again.
    if (service.orderStatus === 4) service.user = { ...service.user, vip: true };
    return { errCode: 0, message: '', data: { status: service.orderStatus } };
  }
  return { errCode: 404, message: '请求的接口不存在', data: {} };
}

beforeEach(async () => {
  // The clock must be faked before the page mounts, or its timers would run in real time and
  // `settle` could not move them.
  jest.useFakeTimers({ now: NOW });
  // The current toast outlives a test, so one left over could satisfy or break the next test's
  // check.
  ToastManage.hide();
  // Resets the object in place, because the helpers hold on to `service` itself. The place in
  // `payment` is the gateway number: 0 for WeChat Pay, 1 for Alipay.
  Object.assign(service, {
    user: { id: 9, nickname: '小林', gender: '1', vip: false },
    endTime: '',
    orderStatus: 4,
    requests: [],
    payment: [
      {
        errCode: 0,
        message: '',
        data: {
          pay: { h5_url: 'http://127.0.0.1:8787/pay/sim/wechat?order_sn=Q1&secret=s' },
          order: { id: 7 },
        },
      },
      {
        errCode: 0,
        message: '',
        data: { pay: '<form action="/pay/sim/alipay"></form>', order: { id: 8 } },
      },
    ],
  });
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const [address, query = ''] = url.split('?');
    // Keeps what follows the last `/n/`, so an address ending in `/n/orders/7` is recorded as
    // `orders/7`.
    const path = address.replace(/^.*\/n\//, '');
    // Fields from a query string are all strings, while those from a JSON body keep their types,
    // which is why the purchase checks can expect the number 0.
    const fields = query
      ? Object.fromEntries(new URLSearchParams(query))
      : JSON.parse(String(init?.body ?? '{}'));
    // Recorded before answering, so a query that then fails still counts as sent.
    service.requests.push({ path, fields });
    if (path.startsWith('buy/')) {
      const next = service.payment[Number(fields.pay_gateway)];
      return { json: async () => next };
    }
    const body = answer(path);
    return { json: async () => body };
  }) as unknown as typeof fetch;
  // Starting point: a non-member, past store review (`'0'`), with web payment allowed, so the
  // payment methods show on iOS.
  await dispatch({
    type: 'app/update',
    payload: { user: service.user, reviewStatus: '0', startupConfigInfo: { h5: true } },
  });
  // Forgets calls made so far but keeps the mocks' implementations; `pushTo` still resolves to
  // true.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  // Back to the phone jest runs as, for a test that ran on Android.
  jest.restoreAllMocks();
});

/**
 * Advances the clock and lets pending promises finish inside `act`, so the resulting state updates
 * are drawn before the next check. The default 50 ms is enough for answers to arrive and far too
 * short for the one-second timers.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns after the first answers are in, so tests start from a filled page and not from its empty
 * first frame.
 */
async function open() {
  const view = render(
    <Provider store={getStore()}>
      <JoinVip />
    </Provider>,
  );
  await settle();
  return view;
}

const calls = (path: string) => service.requests.filter((r) => r.path === path);
const card = (index: number) => within(screen.getByTestId(`vip-cost-card-${index}`));
const tip = (index: number) => card(index).getByTestId('vip-cost-tip');
/**
 * A `Text` with mixed children holds an array and one with a single child a bare value. Wrapping
 * and flattening handles both: `[' ¥', 98]` and `' ¥98'` both give `' ¥98'`.
 */
const textOf = (element: { props: { children?: unknown } }) =>
  [element.props.children].flat().join('');
const toast = () => ToastManage.getCurrent()?.text;

/** The parameters the page handed to the web page screen. */
function webPageParams(): WebViewHelperParams {
  // Finds the first opening of the web page screen; after a second purchase in the same test it
  // would still give the first one's parameters.
  const call = jest.mocked(pushTo).mock.calls.find(([name]) => name === 'WebViewHelper');
  if (!call) throw new Error('the web page screen was not opened');
  return call[1] as WebViewHelperParams;
}

describe('packages', () => {
  it('preselects the recommended package; tip lines and struck-through list prices; no reload of its own', async () => {
    await open();
    expect(card(1).queryByTestId('vip-cost-selected')).not.toBeNull();
    expect(card(0).queryByTestId('vip-cost-selected')).toBeNull();
    expect([0, 1, 2].map((index) => textOf(tip(index)))).toEqual([
      '可用30天，仅需1.00元/天',
      '可用90天，仅需0.76元/天',
      '永久可用，推荐选择',
    ]);
    // Price and list price are both 30 here, so there is nothing to strike through.
    expect(card(0).queryByTestId('vip-cost-list-price')).toBeNull();
    for (const [index, price] of [
      [1, ' ¥98'],
      [2, ' ¥198'],
    ] as const) {
      const listPrice = card(index).getByTestId('vip-cost-list-price');
      expect(textOf(listPrice)).toBe(price);
      expect(StyleSheet.flatten(listPrice.props.style).textDecorationLine).toBe('line-through');
    }
    // Without a running offer no timer may ask for the list again, however long the page stays
    // open.
    await settle(10_000);
    expect(calls('vip')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('vip-cost-card-2'));
    expect(card(2).queryByTestId('vip-cost-selected')).not.toBeNull();
    expect(card(1).queryByTestId('vip-cost-selected')).toBeNull();
  });

  it('counts the offer down on the discounted cards each second, and loads the packages again at zero', async () => {
    // The text has whole seconds, and `NOW` has no milliseconds, so the offer lasts exactly 7200
    // seconds.
    service.endTime = dayjs(NOW).add(2, 'hour').format('YYYY-MM-DD HH:mm:ss');
    await open();
    // The countdown reads zero until its first tick, one second after the list has arrived.
    expect(textOf(tip(1))).toBe('新用户限时专享，00:00:00 后结束');
    await settle(1000);
    expect(textOf(tip(1))).toBe('新用户限时专享，01:59:59 后结束');
    expect(textOf(tip(2))).toBe('新用户限时专享，01:59:59 后结束');
    expect(textOf(tip(0))).toBe('可用30天，仅需1.00元/天');
    // With the tick before, 61 seconds have gone: 7200 - 61 = 7139 seconds, or 01:58:59.
    await settle(60_000);
    expect(textOf(tip(1))).toBe('新用户限时专享，01:58:59 后结束');
    expect(calls('vip')).toHaveLength(1);

    service.endTime = ''; // the offer is over when the list comes again
    // Runs well past the end of the offer, so a countdown that kept reloading at zero would show
    // up as more than two requests.
    await settle(2 * 60 * 60 * 1000);
    expect(calls('vip')).toHaveLength(2);
    expect(textOf(tip(1))).toBe('可用90天，仅需0.76元/天');
    await settle(10_000);
    expect(calls('vip')).toHaveLength(2);
  });

  // Guards against a loop: an end time in the past must not count as reaching zero, or each reload
  // would bring the same time and start another.
  it('an offer that has already ended counts as none: no countdown, no reloading', async () => {
    service.endTime = dayjs(NOW).subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss');
    await open();
    expect(textOf(tip(1))).toBe('可用90天，仅需0.76元/天');
    await settle(5000);
    expect(calls('vip')).toHaveLength(1);
  });

  it('an unavailable list leaves the row empty, and "立即购买" starts no order', async () => {
    service.requests = [];
    // Replaces the recording `fetch`, so this test judges by navigation, not by
    // `service.requests`.
    global.fetch = jest.fn(async () => {
      throw new Error('offline');
    }) as unknown as typeof fetch;
    await open();
    expect(screen.queryByTestId('vip-cost-card-0')).toBeNull();
    // With no cards there is no selected package, and the button is still there to press.
    fireEvent.press(screen.getByText('立即购买'));
    await settle();
    expect(pushTo).not.toHaveBeenCalled();
  });
});

describe('the user and the footer', () => {
  it.each([
    [{ vip: true, perpetual_vip: true }, '永久会员'],
    [{ vip: true, perpetual_vip: false }, '普通会员'],
  ])('a member (%j) sees "%s" and a button that cannot be pressed', async (fields, kind) => {
    // Changes the store before the page opens; `service.user` stays a non-member, which does not
    // matter as no account request is expected.
    await dispatch({ type: 'app/update', payload: { user: { ...service.user, ...fields } } });
    await open();
    expect(screen.getByText(kind)).toBeTruthy();
    expect(screen.queryByText('立即购买')).toBeNull();
    const button = screen.getByTestId('join-vip-buy');
    expect(within(button).getByText('您已购买会员权益')).toBeTruthy();
    expect(button.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button);
    await settle();
    // Package 2 is the preselected one, so an order that slipped through would be found under this
    // path.
    expect(calls('buy/2')).toHaveLength(0);
  });

  it('a non-member is invited; a visitor without a nickname is greeted as "游客用户"', async () => {
    // Replaces the whole user, so the nickname from `beforeEach` is gone.
    await dispatch({ type: 'app/update', payload: { user: { id: 3, vip: false } } });
    await open();
    expect(screen.getByText('Hello，游客用户')).toBeTruthy();
    expect(screen.getByText('尊敬的用户，您还不是会员，开通会员解锁全部内容')).toBeTruthy();
    fireEvent.press(screen.getByText('购买记录'));
    expect(pushTo).toHaveBeenCalledWith('TrandeList');
  });

  it.each([
    ['reviewed, web payment allowed', 'shown', '0', true],
    ['reviewed, web payment not allowed', 'hidden', '0', false],
    ['in review', 'hidden', '1', true],
  ])('on iOS, %s: the payment methods are %s', async (_case, state, reviewStatus, h5) => {
    const shown = state === 'shown';
    await dispatch({
      type: 'app/update',
      payload: { reviewStatus, startupConfigInfo: { h5 } },
    });
    await open();
    expect(screen.queryByText('支付方式') !== null).toBe(shown);
    // The customer-service link depends on the review alone, whereas the payment methods also need
    // web payment to be allowed.
    expect(screen.queryByText('联系客服') !== null).toBe(reviewStatus === '0');
    // Hiding the methods is not enough: the buy button remains on the page, and pressing it must
    // not order through a method the user cannot see.
    if (!shown) {
      fireEvent.press(screen.getByText('立即购买'));
      await settle();
      expect(calls('buy/2')).toHaveLength(0);
    }
  });

  it('on Android the payment methods show even in review, and WeChat Pay sends the Android referrer', async () => {
    // Review and web payment are both set against showing the methods, so their presence can come
    // from the platform alone.
    runOn('android');
    await dispatch({
      type: 'app/update',
      payload: { reviewStatus: '1', startupConfigInfo: { h5: false } },
    });
    await open();
    expect(screen.getByText('支付方式')).toBeTruthy();
    expect(screen.queryByText('联系客服')).toBeNull();
    fireEvent.press(screen.getByText('立即购买'));
    await settle();
    expect(webPageParams().headers).toEqual({ Referer: 'http://127.0.0.1:8787' });
  });

  it('"联系客服" opens the customer-service page, which comes back to this screen', async () => {
    await open();
    fireEvent.press(screen.getByText('联系客服'));
    expect(pushTo).toHaveBeenCalledWith('WebViewHelper', {
      title: '联系客服',
      url: 'http://127.0.0.1:8787/service.html',
      activeBackPage: 'JoinVip',
    });
  });
});

describe('buying and the status check', () => {
  // Leaves the test at the point where the order has been answered and the payment page opened, or
  // refused. The package is the preselected one, id 2.
  async function buyWith(method: 'wechart' | 'alipay') {
    await open();
    fireEvent.press(screen.getByTestId(`pay-method-${method}`));
    fireEvent.press(screen.getByText('立即购买'));
    await settle();
  }

  it('WeChat Pay opens its page with the referrer; on return one query a second later, the success notice and the member texts', async () => {
    await buyWith('wechart');
    expect(calls('buy/2')).toEqual([
      { path: 'buy/2', fields: expect.objectContaining({ pay_gateway: 0, pay_method: 1 }) },
    ]);
    const params = webPageParams();
    expect(params).toMatchObject({
      title: '购买会员',
      url: 'http://127.0.0.1:8787/pay/sim/wechat?order_sn=Q1&secret=s',
      headers: { Referer: '127.0.0.1:8787://' },
    });

    // Plays the user's return from the payment page. The callback sets state in the mounted page,
    // hence `act`.
    act(() => params.payCallback?.());
    expect(popTo).toHaveBeenCalledWith('JoinVip');
    expect(ToastManage.getCurrent()).toMatchObject({
      kind: 'loading',
      text: '正在获取支付状态...',
    });
    // 900 ms is just short of the one-second wait, and the next 200 ms carry the clock past it,
    // which pins the query between the two.
    await settle(900);
    expect(calls('orders/7')).toHaveLength(0);
    await settle(200);
    expect(calls('orders/7')).toHaveLength(1);
    expect(ToastManage.getCurrent()).toMatchObject({ kind: 'success', text: '恭喜您，支付成功！' });
    // The page does not load the account on opening, so this one request is the refresh after
    // payment.
    expect(calls('account')).toHaveLength(1);
    expect(screen.getByText('普通会员')).toBeTruthy();
    expect(screen.getByText('您已购买会员权益')).toBeTruthy();
    // One query is the whole check: it must not turn into polling.
    await settle(5000);
    expect(calls('orders/7')).toHaveLength(1);
  });

  it('Alipay shows the answered page itself', async () => {
    await buyWith('alipay');
    expect(calls('buy/2')[0].fields).toMatchObject({ pay_gateway: 1, pay_method: 1 });
    expect(webPageParams()).toMatchObject({
      title: '购买会员',
      htmlString: '<form action="/pay/sim/alipay"></form>',
      payCallback: expect.any(Function),
    });
  });

  it.each([
    ['the order is not paid', 1, '暂未获取到支付成功状态，请稍后再试'],
    ['the query gets no answer', new Error('offline'), '暂未获取到支付成功状态，请稍后再试'],
  ])(
    'when %s: the notice, the user refreshed, and purchases allowed again',
    async (_case, status, notice) => {
      // Status 1 and a failed query take the same path: neither proves a payment, and neither may
      // leave the page locked.
      service.orderStatus = status;
      await buyWith('wechart');
      act(() => webPageParams().payCallback?.());
      await settle(1100);
      expect(toast()).toBe(notice);
      expect(calls('account')).toHaveLength(1);
      expect(screen.getByText('立即购买')).toBeTruthy();
      fireEvent.press(screen.getByText('立即购买'));
      await settle();
      // The first order and the repeated one, which shows that the end of the check released the
      // button.
      expect(calls('buy/2')).toHaveLength(2);
    },
  );

  it('a second "立即购买" while the status is being checked starts nothing', async () => {
    await buyWith('wechart');
    act(() => webPageParams().payCallback?.());
    // No time has passed since the callback, so the check is still in its one-second wait.
    fireEvent.press(screen.getByText('立即购买'));
    expect(toast()).toBe('正在获取支付状态，请稍后');
    await settle();
    expect(calls('buy/2')).toHaveLength(1);
  });

  it.each([
    [
      'without a page address',
      { errCode: 0, message: '', data: { pay: { h5_url: '' }, order: { id: 7 } } },
      '获取支付信息异常',
    ],
    [
      'with an address that is no web page',
      { errCode: 0, message: '请稍后再试', data: { pay: { h5_url: 'weixin://x' } } },
      '请稍后再试',
    ],
  ])('a WeChat Pay answer %s opens nothing and says so', async (_case, payment, notice) => {
    // Place 0 is WeChat Pay's gateway. The service's own message is preferred for the notice, and
    // the page's default stands in where there is none.
    service.payment[0] = payment;
    await buyWith('wechart');
    expect(pushTo).not.toHaveBeenCalledWith('WebViewHelper', expect.anything());
    expect(toast()).toBe(notice);
  });

  it('an Alipay order the service refuses shows its message and opens nothing', async () => {
    service.payment[1] = { errCode: 409, message: '您已是永久会员，无需再次购买', data: {} };
    await buyWith('alipay');
    expect(pushTo).not.toHaveBeenCalledWith('WebViewHelper', expect.anything());
    expect(toast()).toBe('您已是永久会员，无需再次购买');
  });

  // Guards the cleanup on unmount: a timer left running would query the order for a page that is
  // gone, and the loading notice would stay up over the next screen.
  it('leaving while the check waits cancels it and hides the notice', async () => {
    const view = await open();
    fireEvent.press(screen.getByText('立即购买'));
    await settle();
    act(() => webPageParams().payCallback?.());
    view.unmount();
    expect(ToastManage.getCurrent()).toBeNull();
    // Twice the wait, so a timer that survived would have fired by now.
    await settle(2000);
    expect(calls('orders/7')).toHaveLength(0);
  });
});
