import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';

/*
 * The settings of the real payment gateways. Keys and certificates are given either as the
 * variable itself (PEM text; "\n" stands for a line break) or as a file named by the variable
 * with "_FILE" appended. A gateway is on when any of its settings is given, and then all of
 * its required ones must be: a half-configured gateway refuses the start, naming the setting
 * that is missing. Nothing here is ever logged or quoted in an error.
 */

export interface WechatPaySettings {
  /** 商户号. */
  mchid: string;
  /** The AppID the merchant number is bound to (the app's or the official account's). */
  appid: string;
  /** Serial number of the merchant's API certificate: it names the key that signs requests. */
  serial: string;
  /** The merchant's API private key (apiclient_key.pem). */
  privateKey: KeyObject;
  /** APIv3 key: 32 characters, deciphers the notifications' resource. */
  apiV3Key: string;
  /** Id of the WeChat Pay public key ("PUB_KEY_ID_…") or serial of the platform certificate. */
  platformKeyId: string;
  /** The WeChat Pay public key, or the platform certificate's key: checks WeChat Pay's answers. */
  platformKey: KeyObject;
  /** Where the API is: https://api.mch.weixin.qq.com, or a stand-in's address. */
  baseUrl: string;
}

export interface AlipaySettings {
  appId: string;
  /** The application's private key (RSA2), PKCS#1 or PKCS#8 PEM. */
  privateKey: KeyObject;
  /** Alipay's public key (from the open platform's console, not the application's own). */
  alipayPublicKey: KeyObject;
  /** The merchant's Alipay account id (2088…): when set, a notification must name it. */
  sellerId: string;
  /** The gateway: https://openapi.alipay.com/gateway.do, or a stand-in's address. */
  gateway: string;
}

export interface GatewaySettings {
  wechat: WechatPaySettings | null;
  alipay: AlipaySettings | null;
  /** Bound on one call to a provider, in ms. */
  timeoutMs: number;
}

type Env = NodeJS.ProcessEnv;

/** A setting's text, from the variable or from the file "<name>_FILE" names. */
function textOf(env: Env, name: string, secret: boolean): string {
  const inline = env[name];
  const file = secret ? env[`${name}_FILE`] : undefined;
  if (inline && file) throw new Error(`Set ${name} or ${name}_FILE, not both`);
  if (file) {
    try {
      return fs.readFileSync(file, 'utf8').trim();
    } catch {
      throw new Error(`${name}_FILE names a file that cannot be read`);
    }
  }
  return (inline ?? '').trim().replace(/\\n/g, '\n');
}

function isGiven(env: Env, name: string): boolean {
  return Boolean(env[name] || env[`${name}_FILE`]);
}

/** A readable name of what is missing: "X (or X_FILE)" for the settings that may be files. */
const settingName = (name: string, secret: boolean) =>
  secret ? `${name} (or ${name}_FILE)` : name;

function required(env: Env, gateway: string, name: string, secret = false): string {
  const value = textOf(env, name, secret);
  if (!value) {
    throw new Error(`${gateway} is half configured: ${settingName(name, secret)} is missing`);
  }
  return value;
}

/** A private key in PEM, or bare Base64 (PKCS#8 or PKCS#1 DER, as the Alipay console gives it). */
function privateKeyOf(text: string, name: string): KeyObject {
  const parse = (): KeyObject => {
    if (text.includes('BEGIN')) return createPrivateKey(text);
    const der = Buffer.from(text.replace(/\s+/g, ''), 'base64');
    try {
      return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
    } catch {
      return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
    }
  };
  try {
    const key = parse();
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch {
    throw new Error(`${name} is not an RSA private key in PEM form`);
  }
}

/** A public key in PEM, bare Base64 (as the consoles show them), or a certificate's. */
function publicKeyOf(text: string, name: string): KeyObject {
  try {
    if (text.includes('BEGIN CERTIFICATE')) return new X509Certificate(text).publicKey;
    const pem = text.includes('BEGIN')
      ? text
      : `-----BEGIN PUBLIC KEY-----\n${text.replace(/\s+/g, '')}\n-----END PUBLIC KEY-----`;
    const key = createPublicKey(pem);
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch {
    throw new Error(`${name} is not an RSA public key or certificate`);
  }
}

function baseUrlOf(env: Env, name: string, fallback: string): string {
  const text = env[name] || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  return url.toString();
}

const WECHAT = ['MCHID', 'APPID', 'SERIAL', 'PRIVATE_KEY', 'APIV3_KEY', 'PLATFORM_KEY_ID'];
const WECHAT_FILES = ['PRIVATE_KEY', 'APIV3_KEY', 'PLATFORM_KEY'];

function readWechat(env: Env): WechatPaySettings | null {
  const names = [...WECHAT, 'PLATFORM_KEY'].map((name) => `QUILLO_WECHAT_${name}`);
  if (!names.some((name) => isGiven(env, name))) return null;
  const gateway = 'WeChat Pay';
  const get = (name: string) =>
    required(env, gateway, `QUILLO_WECHAT_${name}`, WECHAT_FILES.includes(name));
  const mchid = get('MCHID');
  const appid = get('APPID');
  const serial = get('SERIAL');
  const privateKey = privateKeyOf(get('PRIVATE_KEY'), 'QUILLO_WECHAT_PRIVATE_KEY');
  const apiV3Key = get('APIV3_KEY');
  if (Buffer.byteLength(apiV3Key) !== 32) {
    throw new Error('QUILLO_WECHAT_APIV3_KEY must be the 32 characters of the APIv3 key');
  }
  const platformKeyId = get('PLATFORM_KEY_ID');
  const platformKey = publicKeyOf(get('PLATFORM_KEY'), 'QUILLO_WECHAT_PLATFORM_KEY');
  return {
    mchid,
    appid,
    serial,
    privateKey,
    apiV3Key,
    platformKeyId,
    platformKey,
    baseUrl: baseUrlOf(env, 'QUILLO_WECHAT_BASE_URL', 'https://api.mch.weixin.qq.com/'),
  };
}

function readAlipay(env: Env): AlipaySettings | null {
  const names = ['APP_ID', 'PRIVATE_KEY', 'PUBLIC_KEY', 'SELLER_ID'].map(
    (name) => `QUILLO_ALIPAY_${name}`,
  );
  if (!names.some((name) => isGiven(env, name))) return null;
  const gateway = 'Alipay';
  return {
    appId: required(env, gateway, 'QUILLO_ALIPAY_APP_ID'),
    privateKey: privateKeyOf(
      required(env, gateway, 'QUILLO_ALIPAY_PRIVATE_KEY', true),
      'QUILLO_ALIPAY_PRIVATE_KEY',
    ),
    alipayPublicKey: publicKeyOf(
      required(env, gateway, 'QUILLO_ALIPAY_PUBLIC_KEY', true),
      'QUILLO_ALIPAY_PUBLIC_KEY',
    ),
    sellerId: textOf(env, 'QUILLO_ALIPAY_SELLER_ID', false),
    gateway: baseUrlOf(env, 'QUILLO_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
  };
}

export function readGatewaySettings(env: Env): GatewaySettings {
  const text = env.QUILLO_PAY_TIMEOUT_SECONDS;
  const seconds = text ? Number(text) : 10;
  if (!Number.isInteger(seconds) || seconds < 1) {
    throw new Error(
      `QUILLO_PAY_TIMEOUT_SECONDS must be a whole number of at least 1, got "${text}"`,
    );
  }
  return { wechat: readWechat(env), alipay: readAlipay(env), timeoutMs: seconds * 1000 };
}
