import { createSign, createVerify, randomBytes } from 'node:crypto';

import { escape, html, rsaKeys, serve, type Handler } from './standIn';

/*
 * A stand-in for the Alipay open platform's gateway (gateway.do), speaking its wire format:
 * calls signed RSA2 by the application over its sorted parameters, answers signed by "Alipay"
 * over the answer's JSON text, and notifications (form fields) signed RSA2 over their sorted
 * fields without `sign` and `sign_type`. Its mobile-web cashier (alipay.trade.wap.pay) pays a
 * trade and sends the notification.
 */

export interface AlipayTrade {
  /**
   * The merchant's order number and the key of the trades map.
   */
  out_trade_no: string;
  subject: string;
  /**
   * Decimal text kept just as it was sent, so pages, answers and notices repeat it without
   * rounding or reformatting.
   */
  total_amount: string;
  notify_url: string;
  time_expire: string;
  /**
   * WAIT_BUYER_PAY is the only state that can change: pay turns it into TRADE_SUCCESS, a close
   * call into TRADE_CLOSED.
   */
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  trade_no: string;
}

export interface NoticeChanges {
  /**
   * Laid over the notice's own fields before signing, so a changed amount or status still carries
   * a valid signature and tests the receiver's other checks.
   */
  fields?: Record<string, string>;
  /** Signed with a key that is not Alipay's. */
  forged?: boolean;
}

/**
 * Cuts the ISO text after 19 characters, which drops the milliseconds and the Z, then puts a space
 * where the T was.
 */
const localTime = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

export async function startAlipayStandIn(options: { tls?: { key: string; cert: string } } = {}) {
  // The service signs with the application's private key and checks with Alipay's public key, both
  // handed out in env. The impostor's public key stays in here, so what it signs fails against the
  // key the service holds.
  const application = rsaKeys();
  const alipay = rsaKeys();
  const impostor = rsaKeys();
  const appId = '2021000117601234';
  const sellerId = '2088102146225135';
  const trades = new Map<string, AlipayTrade>();
  // Entries read "method order-number" and are added only once the signature and biz_content have
  // been accepted, so refused calls don't appear.
  const calls: string[] = [];
  const refunds: { out_trade_no: string; out_request_no: string; refund_amount: string }[] = [];

  // Builds the text that gets signed: { b: '2', a: '1' } gives a=1&b=2. Values go in raw, not
  // URL-encoded, so both sides must sign the decoded values.
  const sortedText = (fields: Record<string, string>) =>
    Object.keys(fields)
      .sort()
      .map((key) => `${key}=${fields[key]}`)
      .join('&');

  // Only sign is taken out before checking, so sign_type is part of a request's signed text.
  // Notices differ: they are signed before sign_type is added.
  function applicationSigned(params: Record<string, string>) {
    const { sign, ...rest } = params;
    if (!sign || params.sign_type !== 'RSA2' || params.app_id !== appId) return false;
    return createVerify('RSA-SHA256')
      .update(sortedText(rest), 'utf8')
      .verify(application.publicPem, sign, 'base64');
  }

  // The signature covers the exact characters of inner, so the body is put together by hand around
  // that string; serialising again could change them. For alipay.trade.query the wrapper key is
  // alipay_trade_query_response.
  function answer(method: string, content: Record<string, unknown>) {
    const inner = JSON.stringify(content);
    const sign = createSign('RSA-SHA256').update(inner, 'utf8').sign(alipay.privatePem, 'base64');
    return {
      status: 200,
      headers: { 'content-type': 'text/html;charset=utf-8' },
      body: `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign}"}`,
    };
  }
  const noTrade = (method: string) =>
    answer(method, {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'ACQ.TRADE_NOT_EXIST',
      sub_msg: '交易不存在',
    });

  /** A notification of a trade's state, signed as Alipay sends it. */
  function notice(orderSn: string, changes: NoticeChanges = {}): Record<string, string> {
    const trade = trades.get(orderSn);
    if (!trade) throw new Error(`no trade ${orderSn}`);
    // The status is the trade's current one, so a notice built before pay reports WAIT_BUYER_PAY.
    // The test's changes come last and win over the defaults.
    const fields: Record<string, string> = {
      notify_time: localTime(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      trade_status: trade.trade_status,
      total_amount: trade.total_amount,
      receipt_amount: trade.total_amount,
      buyer_pay_amount: trade.total_amount,
      seller_id: sellerId,
      subject: trade.subject,
      gmt_payment: localTime(),
      ...changes.fields,
    };
    const sign = createSign('RSA-SHA256')
      .update(sortedText(fields), 'utf8')
      .sign(changes.forged ? impostor.privatePem : alipay.privatePem, 'base64');
    return { ...fields, sign_type: 'RSA2', sign };
  }

  /** Sends a notification to the trade's notify_url; the service's answer text. */
  async function deliver(orderSn: string, fields: Record<string, string>): Promise<string> {
    const trade = trades.get(orderSn);
    if (!trade) throw new Error(`no trade ${orderSn}`);
    // Posts the fields as given without looking at the trade's state, so a test can deliver a
    // notice twice or send an altered one.
    const response = await fetch(trade.notify_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return response.text();
  }

  function pay(orderSn: string) {
    const trade = trades.get(orderSn);
    if (!trade) throw new Error(`no trade ${orderSn}`);
    // Only a waiting trade becomes paid; paying again changes nothing and a closed trade stays
    // closed. No notification goes out from here.
    if (trade.trade_status === 'WAIT_BUYER_PAY') trade.trade_status = 'TRADE_SUCCESS';
    return trade;
  }

  const cashier = (trade: AlipayTrade) =>
    html(
      '支付宝',
      `<h1>支付宝</h1><p>${escape(trade.subject)}</p><p>¥${escape(trade.total_amount)}</p>` +
        (trade.trade_status === 'WAIT_BUYER_PAY'
          ? `<form method="post" action="/cashier/confirm"><input type="hidden" name="out_trade_no" value="${escape(trade.out_trade_no)}"><button type="submit">确认付款</button></form>`
          : '<p>交易已结束</p>'),
    );

  // The confirm form is handled first because it comes from the payer's browser, unsigned.
  // Everything else must be /gateway.do and is checked for signature, then for JSON, before a
  // trade is touched.
  const handler: Handler = async (request, body, url) => {
    if (url.pathname === '/cashier/confirm' && request.method === 'POST') {
      const trade = trades.get(new URLSearchParams(body).get('out_trade_no') ?? '');
      // A second confirm finds the trade no longer waiting, so it ends here and sends no second
      // notification.
      if (!trade || trade.trade_status !== 'WAIT_BUYER_PAY')
        return html('支付宝', '<p>交易已关闭</p>');
      // Payment has to come before notice, which copies the trade's status. The delivery is
      // awaited so that the page can tell whether the service answered exactly "success".
      pay(trade.out_trade_no);
      const said = await deliver(trade.out_trade_no, notice(trade.out_trade_no));
      return html(
        '支付宝',
        `<h1>支付宝</h1><p>支付成功</p><p>商户已${said === 'success' ? '确认' : '未确认'}</p>`,
      );
    }
    if (url.pathname !== '/gateway.do') return { status: 404 };
    // Parameters may arrive in the query, the body or both; on a shared name the body wins. The
    // signature is checked over the merged set.
    const params: Record<string, string> = {
      ...Object.fromEntries(url.searchParams),
      ...Object.fromEntries(new URLSearchParams(body)),
    };
    const method = params.method ?? '';
    if (!applicationSigned(params)) {
      // The cashier call is opened by a browser, so its failure is a page; other methods get a
      // signed JSON error.
      if (method === 'alipay.trade.wap.pay') return html('支付宝', '<p>验签出错</p>');
      return answer(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
      });
    }
    let biz: Record<string, string>;
    try {
      biz = JSON.parse(params.biz_content ?? '{}');
    } catch {
      return answer(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-biz-content',
      });
    }
    const trade = trades.get(String(biz.out_trade_no));
    calls.push(`${method} ${String(biz.out_trade_no)}`);

    switch (method) {
      // Opening the cashier again shows the existing trade as it stands, keeping its first amount
      // and notify_url.
      case 'alipay.trade.wap.pay': {
        // The trade comes into being when the payer opens the cashier.
        if (trade) return cashier(trade);
        // Accepts 12, 12.5 and 12.50, but not 12.505, -1 or .5. Without a notify_url there would
        // be nowhere to deliver the payment.
        if (!/^\d+(\.\d{1,2})?$/.test(String(biz.total_amount)) || !params.notify_url) {
          return html('支付宝', '<p>参数错误</p>');
        }
        const made: AlipayTrade = {
          out_trade_no: String(biz.out_trade_no),
          subject: String(biz.subject),
          total_amount: String(biz.total_amount),
          notify_url: params.notify_url,
          time_expire: String(biz.time_expire ?? ''),
          trade_status: 'WAIT_BUYER_PAY',
          trade_no: `2026${Date.now()}${randomBytes(4).toString('hex')}`,
        };
        trades.set(made.out_trade_no, made);
        return cashier(made);
      }
      case 'alipay.trade.query':
        if (!trade) return noTrade(method);
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.trade_no,
          out_trade_no: trade.out_trade_no,
          trade_status: trade.trade_status,
          total_amount: trade.total_amount,
          buyer_pay_amount: trade.trade_status === 'TRADE_SUCCESS' ? trade.total_amount : '0.00',
        });
      case 'alipay.trade.close':
        if (!trade) return noTrade(method);
        // A paid trade can't be closed, and neither can one that is closed already.
        if (trade.trade_status !== 'WAIT_BUYER_PAY') {
          return answer(method, {
            code: '40004',
            msg: 'Business Failed',
            sub_code: 'ACQ.TRADE_STATUS_ERROR',
          });
        }
        trade.trade_status = 'TRADE_CLOSED';
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.trade_no,
          out_trade_no: trade.out_trade_no,
        });
      case 'alipay.trade.refund':
        // An unpaid or closed trade gets the same answer as an unknown one.
        if (!trade || trade.trade_status !== 'TRADE_SUCCESS') return noTrade(method);
        // The request number makes refunds repeatable: sending the same out_request_no twice
        // records one refund and answers Success both times.
        if (!refunds.some((refund) => refund.out_request_no === biz.out_request_no)) {
          refunds.push({
            out_trade_no: trade.out_trade_no,
            out_request_no: String(biz.out_request_no),
            refund_amount: String(biz.refund_amount),
          });
        }
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.trade_no,
          out_trade_no: trade.out_trade_no,
          fund_change: 'Y',
          refund_fee: String(biz.refund_amount),
        });
      default:
        return answer(method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'isv.invalid-method',
        });
    }
  };

  // The server has to be listening before env is built, since the gateway address contains the
  // port it was given.
  const server = await serve(handler, options.tls);
  return {
    baseUrl: server.baseUrl,
    close: server.close,
    trades,
    calls,
    refunds,
    pay,
    notice,
    deliver,
    env: {
      QUILLO_ALIPAY_APP_ID: appId,
      QUILLO_ALIPAY_PRIVATE_KEY: application.privatePem,
      QUILLO_ALIPAY_PUBLIC_KEY: alipay.publicPem,
      QUILLO_ALIPAY_SELLER_ID: sellerId,
      QUILLO_ALIPAY_GATEWAY: `${server.baseUrl}/gateway.do`,
    } as Record<string, string>,
  };
}

export type AlipayStandIn = Awaited<ReturnType<typeof startAlipayStandIn>>;
