import Dypnsapi, { GetMobileRequest } from '@alicloud/dypnsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { RuntimeOptions } from '@darabonba/typescript';

/** Turns a one-click carrier login token into the phone number it stands for. */
export interface CarrierVerifier {
  /**
   * The phone number, or null when the carrier service refuses the token. Throws
   * CarrierUnavailable when the service cannot be asked (its address, the network, our keys): the caller says the same
   * to the user, and the operator learns of it from the log.
   */
  verify(token: string): Promise<string | null>;
}

/** The carrier check could not be asked, or did not answer as it should: the operator's to mend. */
export class CarrierUnavailable extends Error {}

/**
 * Development verifier: there is no carrier here, so it knows only the "token=phone" pairs of
 * the QUILLO_CARRIER_TOKENS setting (comma separated) and refuses everything else.
 */
export function createDevCarrierVerifier(pairs: string): CarrierVerifier {
  const known = new Map<string, string>();
  for (const pair of pairs.split(',')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    known.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
  }
  return {
    async verify(token) {
      return known.get(token) ?? null;
    },
  };
}

/** The phone-number authentication service of the carrier check: where and with which keys. */
export interface CarrierSettings {
  accessKeyId: string;
  accessKeySecret: string;
  /** `https://dypnsapi.aliyuncs.com`, or a stand-in's address in tests. */
  endpoint: URL;
  timeoutMs: number;
}

/** Codes of a token the service looked at and refused; anything else is a fault on our side. */
const REFUSED = /^isv\./i;

/**
 * Asks the cloud's phone-number authentication service (GetMobile, through its own SDK) for
 * the number behind a token the phone's carrier SDK gave the app. A token is good once.
 */
export function createCarrierVerifier(settings: CarrierSettings): CarrierVerifier {
  const client = new Dypnsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint.host,
      protocol: settings.endpoint.protocol.replace(':', ''),
      connectTimeout: settings.timeoutMs,
      readTimeout: settings.timeoutMs,
    }),
  );
  // One try: a token is spent by the first answer, and the user is waiting.
  const runtime = new RuntimeOptions({
    autoretry: false,
    maxAttempts: 1,
    connectTimeout: settings.timeoutMs,
    readTimeout: settings.timeoutMs,
  });
  return {
    async verify(token) {
      let body;
      try {
        ({ body } = await client.getMobileWithOptions(
          new GetMobileRequest({ accessToken: token }),
          runtime,
        ));
      } catch (error) {
        const code = String((error as { code?: unknown }).code ?? '');
        if (REFUSED.test(code)) return null;
        // Only the code and the status: the request itself holds the token.
        const status = (error as { statusCode?: unknown }).statusCode;
        throw new CarrierUnavailable(
          `The carrier check failed: ${code || 'no answer'} ${status ?? ''}`.trim(),
        );
      }
      if (body?.code !== 'OK') {
        if (REFUSED.test(body?.code ?? '')) return null;
        throw new CarrierUnavailable(`The carrier check answered ${body?.code ?? 'nothing'}`);
      }
      return body.getMobileResultDTO?.mobile ?? null;
    },
  };
}
