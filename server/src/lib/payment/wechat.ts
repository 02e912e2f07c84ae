import { timingSafeEqual } from 'node:crypto';

import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin';

import { atProvider, ProviderError } from './providerError';
import {
  beijingTime,
  PayGateway,
  type LedgerOrder,
  type PaymentGateway,
  type ProviderPayment,
} from './types';

import type { WechatPaySettings } from './settings';

/*
 * WeChat Pay, API v3, H5 payment: the order is created at WeChat Pay (which answers the page
 * address, `h5_url`), WeChat Pay's notification is believed only with its signature (the
 * WeChat Pay public key over "timestamp\nnonce\nbody\n") and its resource deciphered with the
 * APIv3 key (AEAD_AES_256_GCM). The SDK signs the requests and checks the answers' signatures.
 */

export const WECHAT_REF_PREFIX = 'wxpay:';

/** A notification signed longer ago than this is refused: a recorded one sent again later. */
const NOTIFY_WINDOW_SECONDS = 300;

/** The path WeChat Pay's notifications come to. */
export const WECHAT_NOTIFY_PATH = '/pay/wechat/notify';

export interface WechatNotice {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A payment WeChat Pay reported, deciphered and checked. */
export interface WechatTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; currency?: string };
}

const header = (headers: WechatNotice['headers'], name: string) => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
};

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

export interface WechatGateway extends PaymentGateway {
  /**
   * The transaction of a notification (null for an event other than a payment), or why it is
   * refused: only a notification signed by WeChat Pay, recently, whose resource deciphers.
   */
  readNotice(
    notice: WechatNotice,
    nowSeconds: number,
  ): { ok: true; transaction: WechatTransaction | null } | { ok: false; reason: string };
  /** The payment in a transaction, when it is this merchant's and this order's. */
  paymentOf(order: LedgerOrder, transaction: WechatTransaction): ProviderPayment | null;
}

export function createWechatGateway(settings: WechatPaySettings, timeoutMs: number): WechatGateway {
  const platformPem = settings.platformKey.export({ type: 'spki', format: 'pem' }).toString();
  const client = new Wechatpay({
    mchid: settings.mchid,
    serial: settings.serial,
    privateKey: settings.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    certs: { [settings.platformKeyId]: platformPem },
    baseURL: settings.baseUrl,
    timeout: timeoutMs,
    maxRedirects: 0,
  }).client;

  const request = (...args: Parameters<typeof client.request>) =>
    atProvider(() => client.request(...args) as Promise<{ data: unknown }>);
  const byOrder = (orderSn: string) => ({ out_trade_no: encodeURIComponent(orderSn) });

  function paymentOf(order: LedgerOrder, transaction: WechatTransaction): ProviderPayment | null {
    if (
      transaction.mchid !== settings.mchid ||
      transaction.appid !== settings.appid ||
      transaction.out_trade_no !== order.orderSn
    ) {
      return null;
    }
    if (transaction.trade_state === 'SUCCESS') {
      const total = transaction.amount?.total;
      if (!Number.isInteger(total) || !transaction.transaction_id) return null;
      return { state: 'paid', amountFen: total as number, tradeNo: transaction.transaction_id };
    }
    if (transaction.trade_state === 'CLOSED' || transaction.trade_state === 'REVOKED') {
      return { state: 'closed' };
    }
    return { state: 'waiting' };
  }

  return {
    id: PayGateway.wechat,
    name: '微信支付',
    refPrefix: WECHAT_REF_PREFIX,

    async checkout(order, origin) {
      const answer = await request('v3/pay/transactions/h5', 'post', {
        appid: settings.appid,
        mchid: settings.mchid,
        description: order.title.slice(0, 127),
        out_trade_no: order.orderSn,
        // The wallet refuses a payment after the order's own time has run out.
        time_expire: `${beijingTime(order.expiresMs).replace(' ', 'T')}+08:00`,
        notify_url: `${origin}${WECHAT_NOTIFY_PATH}`,
        amount: { total: order.amountFen, currency: 'CNY' },
        scene_info: { payer_client_ip: order.payerIp, h5_info: { type: 'Wap' } },
      });
      const h5Url = (answer.data as { h5_url?: unknown })?.h5_url;
      if (typeof h5Url !== 'string' || !/^https?:\/\//.test(h5Url)) {
        throw new ProviderError('WeChat Pay answered no h5_url');
      }
      return { pay: { h5_url: h5Url }, gatewayRef: `${WECHAT_REF_PREFIX}${settings.mchid}` };
    },

    async query(order) {
      try {
        const answer = await request(
          'v3/pay/transactions/out-trade-no/{out_trade_no}',
          'get',
          undefined,
          { ...byOrder(order.orderSn), params: { mchid: settings.mchid } },
        );
        return paymentOf(order, answer.data as WechatTransaction) ?? { state: 'waiting' };
      } catch (error) {
        // No payment was ever started for it.
        if ((error as { status?: number }).status === 404) {
          return { state: 'waiting' };
        }
        throw error;
      }
    },

    async close(order) {
      await request(
        'v3/pay/transactions/out-trade-no/{out_trade_no}/close',
        'post',
        { mchid: settings.mchid },
        byOrder(order.orderSn),
      );
    },

    async refund(order) {
      await request('v3/refund/domestic/refunds', 'post', {
        out_trade_no: order.orderSn,
        // One refund per order: asked again, WeChat Pay answers the same refund.
        out_refund_no: order.orderSn,
        reason: '订单已关闭',
        amount: { refund: order.amountFen, total: order.amountFen, currency: 'CNY' },
      });
    },

    readNotice(notice, nowSeconds) {
      const timestamp = header(notice.headers, 'Wechatpay-Timestamp') ?? '';
      const nonce = header(notice.headers, 'Wechatpay-Nonce') ?? '';
      const signature = header(notice.headers, 'Wechatpay-Signature') ?? '';
      const serial = header(notice.headers, 'Wechatpay-Serial') ?? '';
      if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) {
        return { ok: false, reason: 'unsigned' };
      }
      if (!sameText(serial, settings.platformKeyId)) return { ok: false, reason: 'unknown key' };
      if (!Rsa.verify(Formatter.response(timestamp, nonce, notice.body), signature, platformPem)) {
        return { ok: false, reason: 'bad signature' };
      }
      if (Math.abs(nowSeconds - Number(timestamp)) > NOTIFY_WINDOW_SECONDS) {
        return { ok: false, reason: 'stale' };
      }
      let event: {
        event_type?: string;
        resource?: {
          algorithm?: string;
          ciphertext?: string;
          nonce?: string;
          associated_data?: string;
        };
      };
      try {
        event = JSON.parse(notice.body);
      } catch {
        return { ok: false, reason: 'not JSON' };
      }
      // Another kind of event, signed by WeChat Pay: taken, and nothing to record.
      if (event?.event_type !== 'TRANSACTION.SUCCESS') return { ok: true, transaction: null };
      const resource = event?.resource;
      if (
        resource?.algorithm !== 'AEAD_AES_256_GCM' ||
        typeof resource.ciphertext !== 'string' ||
        typeof resource.nonce !== 'string'
      ) {
        return { ok: false, reason: 'not a payment' };
      }
      try {
        const plain = Aes.AesGcm.decrypt(
          resource.ciphertext,
          settings.apiV3Key,
          resource.nonce,
          resource.associated_data ?? '',
        );
        return { ok: true, transaction: JSON.parse(plain) as WechatTransaction };
      } catch {
        return { ok: false, reason: 'undecipherable' };
      }
    },

    paymentOf,
  };
}
