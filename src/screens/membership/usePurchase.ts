import { useCallback, useEffect, useRef } from 'react';

import { registeredDomain } from '@/config';
import { popTo, pushTo } from '@/navigation';
import { host } from '@/platform/host';
import { api } from '@/service/api';
import type { Envelope } from '@/service/types';
import { dispatch } from '@/state/store';
import { ToastManage } from '@/toast/ToastManage';

import type { VipPackage } from './vipPackages';

export const CHECKING_NOTICE = '正在获取支付状态，请稍后';
export const CHECKING_LOADING = '正在获取支付状态...';
export const PAID_NOTICE = '恭喜您，支付成功！';
export const NOT_PAID_NOTICE = '暂未获取到支付成功状态，请稍后再试';
export const NO_PAYMENT_INFO = '获取支付信息异常';
/** iOS without the web payment methods: nothing can be bought on this page. */
export const NOT_OFFERED_NOTICE = '当前暂不支持购买会员';

/** Time between the return from the wallet and the one order-state query. */
export const STATUS_CHECK_DELAY = 1000;

const PAID = '4';

/** `pay_gateway` of the two methods, in the order the page lists them. */
const GATEWAYS = [0, 1] as const;
type Gateway = (typeof GATEWAYS)[number];

interface PaymentAnswer {
  pay?: unknown;
  order?: { id?: number };
}

/** The referrer WeChat Pay checks against the merchant's registered domain. */
function payReferer(): string {
  return host.rules === 'ios' ? `${registeredDomain}://` : `http://${registeredDomain}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function orderVipPayment(pkg: VipPackage, gateway: Gateway): Promise<Envelope> {
  try {
    return await api.vipPayment({ package_id: pkg.id, pay_gateway: gateway, pay_method: 1 });
  } catch (failure) {
    // No answer: the network-error envelope.
    return failure as Envelope;
  }
}

export interface PurchaseOptions {
  /** The selected package, or null while the list is empty. */
  selectedPackage: VipPackage | null;
  /** 0 WeChat Pay, 1 Alipay. */
  methodIndex: number;
  /** Whether the page offers its payment methods. */
  methodsShown: boolean;
}

/**
 * Buying a package: the order, the payment page in the web page screen, and the one query of
 * the order's state when the user comes back from the wallet app. While that query runs,
 * purchases are blocked; leaving the screen cancels a query still waiting and hides its notice.
 */
export function usePurchase({ selectedPackage, methodIndex, methodsShown }: PurchaseOptions) {
  const paymentAnswer = useRef<PaymentAnswer | null>(null);
  const checking = useRef(false);
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (waiting.current) clearTimeout(waiting.current);
      waiting.current = null;
      checking.current = false;
      ToastManage.hide();
    };
  }, []);

  const queryOrder = useCallback(async () => {
    waiting.current = null;
    const orderId = paymentAnswer.current?.order?.id;
    let paid = false;
    try {
      // An order answer without its number leaves nothing to ask about: not confirmed.
      if (orderId !== undefined) {
        const answer = await api.getPaymentOrderInfo({ order_id: orderId });
        paid = isRecord(answer?.data) && String(answer.data.status) === PAID;
      }
    } catch {
      paid = false; // no answer: not confirmed, and the page must not stay blocked
    }
    if (alive.current) ToastManage[paid ? 'success' : 'show'](paid ? PAID_NOTICE : NOT_PAID_NOTICE);
    void dispatch({ type: 'app/refreshUser' });
    checking.current = false;
  }, []);

  const statusCheck = useCallback(() => {
    popTo('JoinVip');
    checking.current = true;
    ToastManage.loading(CHECKING_LOADING);
    if (waiting.current) clearTimeout(waiting.current);
    waiting.current = setTimeout(() => void queryOrder(), STATUS_CHECK_DELAY);
  }, [queryOrder]);

  const wechatPay = useCallback(
    async (pkg: VipPackage) => {
      const answer = await orderVipPayment(pkg, GATEWAYS[0]);
      if (answer?.errCode !== 0 || !isRecord(answer.data) || !answer.data.pay) return;
      paymentAnswer.current = answer.data as PaymentAnswer;
      const pay = answer.data.pay;
      const address = isRecord(pay) ? pay.h5_url : undefined;
      if (typeof address === 'string' && address.startsWith('http')) {
        void pushTo('WebViewHelper', {
          title: '购买会员',
          url: address,
          headers: { Referer: payReferer() },
          payCallback: statusCheck,
        });
      } else {
        ToastManage.show(answer.message || NO_PAYMENT_INFO);
      }
    },
    [statusCheck],
  );

  const alipay = useCallback(
    async (pkg: VipPackage) => {
      const answer = await orderVipPayment(pkg, GATEWAYS[1]);
      // The Alipay answer is the payment page itself, so only a text can be shown.
      const pay = isRecord(answer?.data) ? answer.data.pay : undefined;
      if (answer?.errCode === 0 && typeof pay === 'string' && pay !== '') {
        paymentAnswer.current = answer.data as PaymentAnswer;
        void pushTo('WebViewHelper', {
          title: '购买会员',
          htmlString: pay,
          payCallback: statusCheck,
        });
      } else {
        ToastManage.show(answer?.message || NO_PAYMENT_INFO);
      }
    },
    [statusCheck],
  );

  const buy = useCallback(() => {
    if (checking.current) {
      ToastManage.show(CHECKING_NOTICE);
      return;
    }
    if (!selectedPackage) return; // no packages: no order
    if (!methodsShown) {
      ToastManage.show(NOT_OFFERED_NOTICE);
      return;
    }
    void (methodIndex === 1 ? alipay(selectedPackage) : wechatPay(selectedPackage));
  }, [alipay, methodIndex, methodsShown, selectedPackage, wechatPay]);

  return { buy, statusCheck };
}
