/*
 * Plays the merchant API and the payer's web page over one in-memory set of trades. An H5 order
 * creates a NOTPAY trade and returns a link to its page; confirming there marks it paid and posts
 * an enciphered notice to the trade's notify_url. Query, close and refund calls work on the same
 * trade. Paths under /v3/ need the merchant's signature, the payer's pages do not. Keys are made
 * at each start, so the service must use the env of the instance it talks to.
 */
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto';

import { escape, html, rsaKeys, serve, type Handler } from './standIn';

/*
 * A stand-in for WeChat Pay's API v3 (H5 payment), speaking its wire format: requests signed
 * by the merchant ("WECHATPAY2-SHA256-RSA2048" over method\nurl\ntimestamp\nnonce\nbody\n, the
 * merchant's API key), answers and notifications signed with the WeChat Pay key
 * (Wechatpay-Signature over timestamp\nnonce\nbody\n), the notification's resource enciphered
 * with the APIv3 key (AEAD_AES_256_GCM). Its H5 page pays a trade and sends the notification.
 */

export interface WechatTrade {
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  notify_url: string;
  /**
   * A positive whole number in hundredths of the currency unit: the page divides by 100, so 1250
   * is shown as 12.50.
   */
  total: number;
  time_expire: string;
  payer_client_ip: string;
  /**
   * Only NOTPAY can turn into SUCCESS. A close call sets CLOSED unless the trade is paid.
   */
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  /**
   * Made along with the trade but left out of answers and notices until it is paid.
   */
  transaction_id: string;
  /**
   * Identifies the trade in the payment page's link and form, in place of the order number.
   */
  prepay_id: string;
}

/**
 * The signature in the headers covers this exact body text, so the body must be sent unchanged.
 */
export interface WechatNotice {
  headers: Record<string, string>;
  body: string;
}

/** What a test may change in a notification: the transaction's fields and the signing. */
export interface NoticeChanges {
  /**
   * Laid over the transaction before it is enciphered and signed, so a changed total or state
   * still arrives with a valid signature.
   */
  transaction?: Record<string, unknown>;
  /** Seconds since 1970 to sign with (default now). */
  timestamp?: number;
  /** Signed with a key that is not WeChat Pay's. */
  forged?: boolean;
}

const nonce = () => randomBytes(16).toString('hex');

export async function startWechatStandIn(options: { tls?: { key: string; cert: string } } = {}) {
  // The service signs with the merchant key and checks with the platform's public key, both given
  // in env. The impostor's public key isn't handed out, so a forged notice can't verify.
  const merchant = rsaKeys();
  const platform = rsaKeys();
  const impostor = rsaKeys();
  const mchid = '1900000109';
  const appid = 'wxd678efh567hg6787';
  const serial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  const platformKeyId = 'PUB_KEY_ID_0119000001092024000000000001';
  // 16 random bytes give 32 hex characters. The key is used as that text, not decoded, which makes
  // the 32 bytes AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex');
  const trades = new Map<string, WechatTrade>();
  /** Every API call, as "METHOD path". */
  const calls: string[] = [];
  // Holds one entry per out_refund_no, however often the refund is requested.
  const refunds: { out_trade_no: string; out_refund_no: string; refund: number }[] = [];

  // Signs the very string that is returned as the body, an empty one included, as the 204 answer
  // to a close needs. Errors pass through here too, so the service can verify them like any
  // answer.
  function signed(body: string, status = 200, key = platform.privatePem) {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const once = nonce();
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${once}\n${body}\n`)
      .sign(key, 'base64');
    return {
      status,
      headers: {
        'content-type': 'application/json',
        'Wechatpay-Timestamp': timestamp,
        'Wechatpay-Nonce': once,
        'Wechatpay-Signature': signature,
        'Wechatpay-Serial': platformKeyId,
        'Request-ID': nonce(),
      },
      body,
    };
  }
  const error = (status: number, code: string, message: string) =>
    signed(JSON.stringify({ code, message }), status);

  /** The merchant's signature on a request, as WeChat Pay checks it. */
  function merchantSigned(method: string, path: string, body: string, authorization: string) {
    const match = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(authorization);
    if (!match) return false;
    // Collects the name="value" pairs into an object, so their order in the header doesn't matter.
    const fields = Object.fromEntries(
      [...match[1].matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    );
    if (fields.mchid !== mchid || fields.serial_no !== serial) return false;
    // Rebuilds the text the merchant signed. The path must include the query string, and a request
    // without a body still ends with an empty line, so a GET closes with two line breaks.
    const message = `${method}\n${path}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    return createVerify('RSA-SHA256')
      .update(message)
      .verify(merchant.publicPem, fields.signature, 'base64');
  }

  // For an unpaid trade transaction_id and success_time are undefined, and JSON.stringify leaves
  // such keys out altogether.
  function transactionOf(trade: WechatTrade) {
    return {
      appid: trade.appid,
      mchid: trade.mchid,
      out_trade_no: trade.out_trade_no,
      transaction_id: trade.trade_state === 'SUCCESS' ? trade.transaction_id : undefined,
      trade_type: 'MWEB',
      trade_state: trade.trade_state,
      trade_state_desc: trade.trade_state === 'SUCCESS' ? '支付成功' : '未支付',
      success_time: trade.trade_state === 'SUCCESS' ? new Date().toISOString() : undefined,
      payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: {
        total: trade.total,
        payer_total: trade.total,
        currency: 'CNY',
        payer_currency: 'CNY',
      },
    };
  }

  /** A notification of a trade's payment, signed and enciphered as WeChat Pay sends it. */
  function notice(orderSn: string, changes: NoticeChanges = {}): WechatNotice {
    const trade = trades.get(orderSn);
    if (!trade) throw new Error(`no trade ${orderSn}`);
    const plain = JSON.stringify({ ...transactionOf(trade), ...changes.transaction });
    // Six bytes make 12 hex characters, used as text: the 12-byte nonce that is usual for GCM.
    const iv = randomBytes(6).toString('hex');
    const aad = 'transaction';
    // The associated data must be set before anything is enciphered. The receiver needs the same
    // bytes to decipher, so they travel in associated_data.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), iv).setAAD(
      Buffer.from(aad),
    );
    // The order matters: the tag exists only after final, and the receiver expects its 16 bytes at
    // the end of the ciphertext.
    const ciphertext = Buffer.concat([
      cipher.update(plain, 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    // The event type and summary are fixed. The trade's real state is in the enciphered resource,
    // so a notice for an unpaid trade says NOTPAY only there.
    const body = JSON.stringify({
      id: `EV-${nonce()}`,
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: ciphertext.toString('base64'),
        associated_data: aad,
        nonce: iv,
      },
    });
    // A given timestamp is signed like the current one, so an old notice has a valid signature and
    // only its age is wrong.
    const timestamp = String(changes.timestamp ?? Math.floor(Date.now() / 1000));
    const once = nonce();
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${once}\n${body}\n`)
      .sign(changes.forged ? impostor.privatePem : platform.privatePem, 'base64');
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': once,
        'wechatpay-signature': signature,
        'wechatpay-serial': platformKeyId,
      },
      body,
    };
  }

  /** Sends a notification to the trade's notify_url; the service's HTTP status. */
  async function deliver(orderSn: string, sent: WechatNotice): Promise<number> {
    const trade = trades.get(orderSn);
    if (!trade) throw new Error(`no trade ${orderSn}`);
    // Sends the headers and body it is handed, whatever the trade's state, so a test can repeat a
    // notice or tamper with it.
    const response = await fetch(trade.notify_url, {
      method: 'POST',
      headers: sent.headers,
      body: sent.body,
    });
    // The body isn't used, but reading it to the end lets the connection be released.
    await response.arrayBuffer();
    return response.status;
  }

  /** The payer pays in WeChat: the trade succeeds (no notification is sent by this alone). */
  function pay(orderSn: string) {
    const trade = trades.get(orderSn);
    if (!trade) throw new Error(`no trade ${orderSn}`);
    // A trade already paid or closed is left as it is.
    if (trade.trade_state === 'NOTPAY') trade.trade_state = 'SUCCESS';
    return trade;
  }

  // Trades are keyed by order number, so the page's id is found by going through the values.
  const byPrepay = (prepayId: string) =>
    [...trades.values()].find((trade) => trade.prepay_id === prepayId);

  const handler: Handler = async (request, body, url) => {
    const method = request.method ?? 'GET';
    // The signature check needs the path with its query, while routing below looks at the pathname
    // alone.
    const path = `${url.pathname}${url.search}`;

    // The H5 cashier, as the app's web view shows it.
    if (url.pathname === '/pay/h5' && method === 'GET') {
      const trade = byPrepay(url.searchParams.get('prepay_id') ?? '');
      if (!trade) return html('微信支付', '<p>支付链接已失效</p>');
      const done = trade.trade_state === 'SUCCESS';
      return html(
        '微信支付',
        `<h1>微信支付</h1><p>${escape(trade.description)}</p><p>¥${(trade.total / 100).toFixed(2)}</p>` +
          (done
            ? '<p>支付成功</p>'
            : `<form method="post" action="/pay/h5/confirm"><input type="hidden" name="prepay_id" value="${escape(trade.prepay_id)}"><button type="submit">确认支付</button></form>`),
      );
    }
    if (url.pathname === '/pay/h5/confirm' && method === 'POST') {
      const trade = byPrepay(new URLSearchParams(body).get('prepay_id') ?? '');
      // Only an unknown or closed trade stops here. Confirming a paid one leaves its state alone
      // but delivers another notice, which shows how the service takes a repeat.
      if (!trade || trade.trade_state === 'CLOSED') return html('微信支付', '<p>订单已关闭</p>');
      pay(trade.out_trade_no);
      // The notice is built after pay, so it carries SUCCESS and the transaction_id. Any status
      // below 300 counts as confirmed by the service.
      const status = await deliver(trade.out_trade_no, notice(trade.out_trade_no));
      return html(
        '微信支付',
        `<h1>微信支付</h1><p>支付成功</p><p>商户已${status < 300 ? '确认' : '未确认'}</p>`,
      );
    }

    if (!url.pathname.startsWith('/v3/')) return { status: 404 };
    // Recorded before the signature is checked, so refused calls are listed as well. The query
    // string is left out.
    calls.push(`${method} ${url.pathname}`);
    if (!merchantSigned(method, path, body, String(request.headers.authorization ?? ''))) {
      return error(401, 'SIGN_ERROR', '签名错误');
    }
    // Parsed only after the signature has been checked over the raw text. Calls without a body,
    // such as the query, get an empty object.
    const fields = body ? (JSON.parse(body) as Record<string, any>) : {};

    if (method === 'POST' && url.pathname === '/v3/pay/transactions/h5') {
      if (fields.mchid !== mchid || fields.appid !== appid) {
        return error(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
      }
      const total = fields.amount?.total;
      // The total must be a real integer above zero: 1 passes, while 0, 1.5, the text "100" and a
      // missing amount are refused.
      if (
        !Number.isInteger(total) ||
        total <= 0 ||
        typeof fields.out_trade_no !== 'string' ||
        typeof fields.notify_url !== 'string' ||
        typeof fields.description !== 'string' ||
        typeof fields.scene_info?.payer_client_ip !== 'string'
      ) {
        return error(400, 'PARAM_ERROR', '参数错误');
      }
      // An order number stays taken even after its trade is closed; a new attempt at payment needs
      // a new number.
      if (trades.has(fields.out_trade_no)) return error(400, 'INVALID_REQUEST', '订单号重复');
      const prepayId = `wx${Date.now()}${nonce().slice(0, 10)}`;
      trades.set(fields.out_trade_no, {
        appid,
        mchid,
        out_trade_no: fields.out_trade_no,
        description: fields.description,
        notify_url: fields.notify_url,
        total,
        time_expire: String(fields.time_expire ?? ''),
        payer_client_ip: fields.scene_info.payer_client_ip,
        trade_state: 'NOTPAY',
        transaction_id: `4200${Date.now()}${nonce().slice(0, 8)}`,
        prepay_id: prepayId,
      });
      // Uses the host the caller connected to, so the link leads back to this server and its port.
      const base = `${options.tls ? 'https' : 'http'}://${request.headers.host}`;
      return signed(
        JSON.stringify({ h5_url: `${base}/pay/h5?prepay_id=${prepayId}&package=2150917749` }),
      );
    }

    // The first group is the order number, still URL-encoded; the second is present only for a
    // close. Thus .../out-trade-no/A1/close gives A1 and /close.
    const byNumber = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(
      url.pathname,
    );
    if (byNumber) {
      const trade = trades.get(decodeURIComponent(byNumber[1]));
      if (!trade) return error(404, 'ORDER_NOT_EXIST', '订单不存在');
      if (byNumber[2]) {
        // A close carries the merchant id in its JSON body, a query carries it in the query
        // string, so each is checked in its own place.
        if (method !== 'POST' || fields.mchid !== mchid)
          return error(400, 'PARAM_ERROR', '参数错误');
        // A paid trade can't be closed. Closing one that is closed already succeeds again with
        // 204.
        if (trade.trade_state === 'SUCCESS') return error(400, 'ORDERPAID', '订单已支付');
        trade.trade_state = 'CLOSED';
        return signed('', 204);
      }
      if (url.searchParams.get('mchid') !== mchid) return error(400, 'PARAM_ERROR', '参数错误');
      return signed(JSON.stringify(transactionOf(trade)));
    }

    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const trade = trades.get(String(fields.out_trade_no));
      // A trade that exists but isn't paid gets the same 404 as an unknown one.
      if (!trade || trade.trade_state !== 'SUCCESS')
        return error(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
      // Asking again with the same out_refund_no adds no second entry, yet gets the normal answer,
      // so the service may retry.
      if (!refunds.some((refund) => refund.out_refund_no === fields.out_refund_no)) {
        refunds.push({
          out_trade_no: trade.out_trade_no,
          out_refund_no: String(fields.out_refund_no),
          refund: Number(fields.amount?.refund),
        });
      }
      // Answers PROCESSING, not a finished refund, and leaves the trade's state at SUCCESS.
      return signed(
        JSON.stringify({
          refund_id: `5030${Date.now()}`,
          out_refund_no: fields.out_refund_no,
          out_trade_no: trade.out_trade_no,
          status: 'PROCESSING',
          amount: { refund: fields.amount?.refund, total: trade.total, currency: 'CNY' },
        }),
      );
    }
    // Reached only by correctly signed calls under /v3/, so this 404 is signed too; paths
    // elsewhere get a bare one.
    return error(404, 'NOT_FOUND', '接口不存在');
  };

  // The base URL in env contains the port, so the server must be listening first.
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
    /** The service's settings for this stand-in. */
    env: {
      QUILLO_WECHAT_MCHID: mchid,
      QUILLO_WECHAT_APPID: appid,
      QUILLO_WECHAT_SERIAL: serial,
      QUILLO_WECHAT_PRIVATE_KEY: merchant.privatePem,
      QUILLO_WECHAT_APIV3_KEY: apiV3Key,
      QUILLO_WECHAT_PLATFORM_KEY_ID: platformKeyId,
      QUILLO_WECHAT_PLATFORM_KEY: platform.publicPem,
      QUILLO_WECHAT_BASE_URL: server.baseUrl,
    } as Record<string, string>,
  };
}

export type WechatStandIn = Awaited<ReturnType<typeof startWechatStandIn>>;
