import { randomBytes } from 'node:crypto';

import helmet, { type HelmetOptions } from 'helmet';

import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A route's own security settings: helmet's, merged over the service's, and nonces. */
export type RouteSecurity = HelmetOptions & { enableCSPNonces?: boolean };

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** The route's own security settings; `false` sends none of the headers. */
    helmet?: RouteSecurity | false;
  }
  interface FastifyContextConfig {
    helmet?: RouteSecurity | false;
  }
  interface FastifyReply {
    /** The nonces of a route that asked for them, for its page's tags. */
    cspNonce: { script: string; style: string } | null;
  }
}

/**
 * Security headers on every answer: the web build, the service's pages and the API.
 *
 * The policy is what the web build needs: its scripts from this origin only; inline styles
 * (react-native-web writes its styles into the page); pictures and videos from this service or
 * any HTTPS host, and from data: and blob: addresses (a picked photo, which the upload also
 * reads back); the web view's frames from this origin or HTTPS pages, and the wallet apps'
 * addresses (weixin:, alipay:, alipays:) for the frame that hands them to the system. Nobody
 * else may frame the service's pages.
 *
 * A page of the service with a script of its own in the page opts in to nonces on its route
 * (`helmet: { enableCSPNonces: true }`) and writes `reply.cspNonce.script` (and `.style`) into
 * its tags; nonces are not on by default, as a style nonce would shut out the web build's
 * inline styles.
 */
export const securityHeaders = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'media-src': ["'self'", 'blob:', 'https:'],
      'font-src': ["'self'", 'data:'],
      // blob: for reading a picked photo back before its upload.
      'connect-src': ["'self'", 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'frame-src': ["'self'", 'https:', 'weixin:', 'alipay:', 'alipays:'],
      'frame-ancestors': ["'self'"],
      'form-action': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    },
  },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // Pictures of the service are shown by the app on phones too; other sites may show them.
  crossOriginResourcePolicy: { policy: 'same-site' },
  // Plain HTTP on a development machine: browsers ignore the header there, and a deployment
  // behind HTTPS sets it at its proxy, where the certificate is.
  strictTransportSecurity: false,
} satisfies HelmetOptions;

/** The headers helmet writes for `options`. */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/** The service's policy with a route's settings over it and, when asked, fresh nonces in it. */
function routeHeaders(own: RouteSecurity): {
  headers: Record<string, string>;
  nonces: { script: string; style: string } | null;
} {
  const { enableCSPNonces, ...settings } = own;
  const merged = { ...securityHeaders, ...settings } as HelmetOptions;
  const policy = merged.contentSecurityPolicy;
  if (!enableCSPNonces || policy === false || typeof policy !== 'object') {
    return { headers: helmetHeaders(merged), nonces: null };
  }
  const nonces = {
    script: randomBytes(16).toString('hex'),
    style: randomBytes(16).toString('hex'),
  };
  const directives = { ...policy.directives };
  directives['script-src'] = [
    ...((directives['script-src'] as string[]) ?? []),
    `'nonce-${nonces.script}'`,
  ];
  directives['style-src'] = [
    ...((directives['style-src'] as string[]) ?? []),
    `'nonce-${nonces.style}'`,
  ];
  return {
    headers: helmetHeaders({ ...merged, contentSecurityPolicy: { ...policy, directives } }),
    nonces,
  };
}

/**
 * The security headers on every answer, worked out once and set as they are. A route may bring
 * its own settings (`helmet: { enableCSPNonces: true }`, or `false` for none); its headers are
 * then worked out for each of its requests.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = helmetHeaders(securityHeaders);
  app.decorateReply('cspNonce', null);
  app.addHook('onRoute', (route) => {
    if (route.helmet !== undefined) route.config = { ...route.config, helmet: route.helmet };
  });
  app.addHook('onRequest', (request, reply, done) => {
    const own = request.routeOptions.config?.helmet;
    if (own === undefined) {
      reply.headers(headers);
    } else if (own !== false) {
      const { headers: its, nonces } = routeHeaders(own);
      reply.cspNonce = nonces;
      reply.headers(its);
    }
    done();
  });
}
