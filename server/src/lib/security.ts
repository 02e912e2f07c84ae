import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';

import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Security headers on every answer: the web build, the service's pages and the API.
 *
 * The policy is what the web build needs: its scripts from this origin only; inline styles
 * (react-native-web writes its styles into the page); pictures and videos from this service or
 * any HTTPS host, and from data: and blob: addresses (a picked photo, which the upload also
 * reads back); the web view's frames from this origin or HTTPS pages. Nobody else may frame the
 * service's pages.
 *
 * A page of the service with a script of its own in the page opts in to nonces on its route
 * (`helmet: { enableCSPNonces: true }`) and writes `reply.cspNonce.script` (and `.style`) into
 * its tags; nonces are not on by default, as a style nonce would shut out the web build's
 * inline styles.
 */
export const securityHeaders: FastifyHelmetOptions = {
  global: true,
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
      'frame-src': ["'self'", 'https:'],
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
};

/** The headers helmet writes for `options`, worked out once. */
export function helmetHeaders(options: FastifyHelmetOptions): Record<string, string> {
  const { global: _global, enableCSPNonces: _nonces, ...settings } = options;
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(settings as Parameters<typeof helmet>[0])(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    () => undefined,
  );
  return headers;
}

/**
 * The security headers on every answer. The plugin would build its policy anew for each
 * request; the same headers are worked out once here and set as they are. A route that brings
 * its own `helmet` settings (nonces) is still served by the plugin.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, { ...securityHeaders, global: false });
  const headers = helmetHeaders(securityHeaders);
  app.addHook('onRequest', (request, reply, done) => {
    const config = request.routeOptions.config as { helmet?: unknown } | undefined;
    if (config?.helmet === undefined) reply.headers(headers);
    done();
  });
}
