import path from 'node:path';

/** Settings of the reference service, read once from the environment. */
export interface ServiceConfig {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  dbPath: string;
  /** 16 ASCII characters shared with the app's build (EXPO_PUBLIC_RESPONSE_KEY). */
  responseKey: string;
  /** Encipher every answer (the app's decipher path); on unless QUILLO_ENCRYPT=0. */
  encrypt: boolean;
  /** The startup configuration's `verify`: true keeps the app in its review status. */
  reviewVerify: boolean;
  /** A fixed SMS code for tests; empty means random codes. */
  fixedSmsCode: string;
  /** Seed demo content and demo accounts on first start. */
  seedDemo: boolean;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  /** Folder for uploaded pictures, served under "/uploads/". */
  uploadDir: string;
  /** Public origin used in absolute addresses handed to the app; empty: the request's own. */
  publicOrigin: string;
  /** Log requests (never bodies, tokens or codes). */
  logRequests: boolean;
  /** One-click login without a carrier: "token=phone" pairs, comma separated; empty accepts none. */
  carrierTokens: string;
  /** Named in the user agreement and privacy policy. */
  companyName: string;
  /** The customer-service WeChat account named in those pages. */
  serviceWechatId: string;
  /** Offer the simulated payment gateway (pays without money): never wanted in production. */
  simulatedPayments: boolean;
}

// Development value of the shared response key; a real deployment sets its own on both sides.
export const DEV_RESPONSE_KEY = 'Qu1ll0-Dev-Key16';

const root = path.resolve(__dirname, '..', '..');

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number(env.QUILLO_PORT ?? env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QUILLO_PORT must be a port number, got "${env.QUILLO_PORT}"`);
  }
  const responseKey = env.QUILLO_RESPONSE_KEY || DEV_RESPONSE_KEY;
  if (!/^[\x20-\x7e]{16}$/.test(responseKey)) {
    throw new Error('QUILLO_RESPONSE_KEY must be 16 ASCII characters');
  }
  const dataDir = path.join(root, 'data');
  return {
    port,
    host: env.QUILLO_HOST || '127.0.0.1',
    dbPath: env.QUILLO_DB || path.join(dataDir, 'quillo.db'),
    responseKey,
    encrypt: flag(env.QUILLO_ENCRYPT, true),
    reviewVerify: flag(env.QUILLO_REVIEW, false),
    fixedSmsCode: env.QUILLO_SMS_CODE || '',
    // Demo accounts have a published password: never in production, whatever else is set.
    seedDemo: env.NODE_ENV !== 'production' && flag(env.QUILLO_SEED_DEMO, true),
    webDir: env.QUILLO_WEB_DIR || path.join(root, 'dist'),
    uploadDir: env.QUILLO_UPLOAD_DIR || path.join(dataDir, 'uploads'),
    publicOrigin: (env.QUILLO_PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    logRequests: flag(env.QUILLO_LOG, false),
    carrierTokens: env.QUILLO_CARRIER_TOKENS || '',
    companyName: env.QUILLO_COMPANY_NAME || '趣络科技有限公司',
    serviceWechatId: env.QUILLO_SERVICE_WECHAT_ID || 'quillo_kefu',
    simulatedPayments: flag(env.QUILLO_PAY_SIMULATED, env.NODE_ENV !== 'production'),
  };
}
