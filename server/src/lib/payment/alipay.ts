import { AlipaySdk } from 'alipay-sdk';

import { escapeHtml } from '../html';

import { atProvider, ProviderError } from './providerError';
import {
  beijingTime,
  PayGateway,
  type LedgerOrder,
  type PaymentGateway,
  type ProviderPayment,
} from './types';

import type { AlipaySettings } from './settings';

/*
 * Alipay open platform, mobile-web payment (alipay.trade.wap.pay), signed RSA2. The payment
 * page is Alipay's own, reached by a signed address; Alipay's notification is believed only
 * with its RSA2 signature over the sorted parameters (Alipay's public key), and only for this
 * application and merchant. The SDK signs the calls and checks the answers' signatures.
 */

export const ALIPAY_REF_PREFIX = 'alipay:';

/** The path Alipay's notifications come to, and the script that follows the payment address. */
export const ALIPAY_NOTIFY_PATH = '/pay/alipay/notify';
export const ALIPAY_FOLLOW_SCRIPT_PATH = '/pay/alipay/follow.js';

/** Follows the link of the payment answer: the page an app's web view shows goes on to Alipay. */
export const followScript = `(function () {
  var link = document.getElementById('alipay-pay');
  if (link && /^https?:/.test(link.href)) window.location.href = link.href;
})();
`;

/** Yuan as Alipay writes them ("58.00") in fen; NaN for anything else. */
export function fenOf(amount: unknown): number {
  if (typeof amount !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(amount)) return Number.NaN;
  const [whole, part = ''] = amount.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

const yuanOf = (fen: number) => (fen / 100).toFixed(2);

export interface AlipayGateway extends PaymentGateway {
  /** The payment in a notification, when it is signed by Alipay and for this application. */
  readNotice(
    fields: Record<string, string>,
  ): { ok: true; payment: AlipayTrade } | { ok: false; reason: string };
  paymentOf(order: LedgerOrder, trade: AlipayTrade): ProviderPayment | null;
}

/** A trade as Alipay reports it (a notification's fields, or a query's answer). */
export interface AlipayTrade {
  app_id?: string;
  seller_id?: string;
  out_trade_no?: string;
  trade_no?: string;
  trade_status?: string;
  total_amount?: string;
}

export function createAlipayGateway(settings: AlipaySettings, timeoutMs: number): AlipayGateway {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: settings.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
    gateway: settings.gateway,
    signType: 'RSA2',
    timeout: timeoutMs,
    camelcase: false,
  });

  async function call(method: string, bizContent: Record<string, unknown>) {
    const answer = (await atProvider(() =>
      sdk.exec(method, { bizContent }, { validateSign: true }),
    )) as Record<string, unknown>;
    return answer;
  }

  function paymentOf(order: LedgerOrder, trade: AlipayTrade): ProviderPayment | null {
    if (trade.out_trade_no !== order.orderSn) return null;
    if (trade.app_id !== undefined && trade.app_id !== settings.appId) return null;
    if (settings.sellerId && trade.seller_id !== undefined && trade.seller_id !== settings.sellerId)
      return null;
    if (trade.trade_status === 'TRADE_SUCCESS' || trade.trade_status === 'TRADE_FINISHED') {
      const amountFen = fenOf(trade.total_amount);
      if (!Number.isInteger(amountFen) || !trade.trade_no) return null;
      return { state: 'paid', amountFen, tradeNo: trade.trade_no };
    }
    if (trade.trade_status === 'TRADE_CLOSED') return { state: 'closed' };
    return { state: 'waiting' };
  }

  return {
    id: PayGateway.alipay,
    name: '支付宝',
    refPrefix: ALIPAY_REF_PREFIX,

    async checkout(order, origin) {
      const address = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.orderSn,
          total_amount: yuanOf(order.amountFen),
          subject: order.title.slice(0, 256),
          product_code: 'QUICK_WAP_WAY',
          // Alipay takes no payment after the order's own time has run out (Beijing time).
          time_expire: beijingTime(order.expiresMs),
        },
        notifyUrl: `${origin}${ALIPAY_NOTIFY_PATH}`,
      });
      // The app shows this page in its web view; the script (of this service, which the app's
      // own pages allow) goes on to Alipay's page, and the link does where scripts do not run.
      const pay = `<a id="alipay-pay" href="${escapeHtml(address)}">前往支付宝付款</a><script src="${escapeHtml(origin + ALIPAY_FOLLOW_SCRIPT_PATH)}"></script>`;
      return { pay, gatewayRef: `${ALIPAY_REF_PREFIX}${settings.appId}` };
    },

    async query(order) {
      const answer = await call('alipay.trade.query', { out_trade_no: order.orderSn });
      if (answer.code === '10000')
        return paymentOf(order, answer as AlipayTrade) ?? { state: 'waiting' };
      // The payer has not reached Alipay's page yet: no trade exists.
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'waiting' };
      throw new ProviderError(`alipay.trade.query answered ${String(answer.code)}`);
    },

    async close(order) {
      const answer = await call('alipay.trade.close', { out_trade_no: order.orderSn });
      // Never started at Alipay: nothing to close.
      if (answer.code !== '10000' && answer.sub_code !== 'ACQ.TRADE_NOT_EXIST') {
        throw new ProviderError(`alipay.trade.close answered ${String(answer.code)}`);
      }
    },

    async refund(order) {
      const answer = await call('alipay.trade.refund', {
        out_trade_no: order.orderSn,
        refund_amount: yuanOf(order.amountFen),
        // One refund per order: asked again, Alipay answers the same refund.
        out_request_no: order.orderSn,
        refund_reason: '订单已关闭',
      });
      if (answer.code !== '10000')
        throw new ProviderError(`alipay.trade.refund answered ${String(answer.code)}`);
    },

    readNotice(fields) {
      if (typeof fields.sign !== 'string' || fields.sign_type !== 'RSA2') {
        return { ok: false, reason: 'unsigned' };
      }
      let signed = false;
      try {
        signed = sdk.checkNotifySignV2(fields);
      } catch {
        signed = false;
      }
      if (!signed) return { ok: false, reason: 'bad signature' };
      if (fields.app_id !== settings.appId) return { ok: false, reason: 'another application' };
      if (settings.sellerId && fields.seller_id !== settings.sellerId) {
        return { ok: false, reason: 'another merchant' };
      }
      return { ok: true, payment: fields };
    },

    paymentOf,
  };
}
