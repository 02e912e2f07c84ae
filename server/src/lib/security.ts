import type { FastifyHelmetOptions } from '@fastify/helmet';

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
