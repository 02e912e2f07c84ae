/*
 * Sets up a bare Fastify app with registerSecurityHeaders and compares the headers of several
 * routes through inject, without opening a port. Ordinary routes and an unknown address must share
 * one policy, while a route with the nonce option must have a policy that names the nonce in its
 * page.
 */
import Fastify from 'fastify';

import { registerSecurityHeaders } from '../src/lib/security';

describe('security headers', () => {
  it('sends the same headers on every route, and a page that asks for nonces gets its own policy', async () => {
    const app = Fastify();
    await registerSecurityHeaders(app);
    app.get('/plain', async () => 'plain');
    app.get('/again', async () => 'again');
    // The helmet option belongs to this route alone. The handler writes its nonce into the body so
    // that the test can compare it with the header.
    app.get(
      '/scripted',
      { helmet: { enableCSPNonces: true } } as object,
      async (_request, reply) => {
        const nonce = (reply as unknown as { cspNonce: { script: string } }).cspNonce.script;
        return reply.type('text/html').send(`<script nonce="${nonce}"></script>`);
      },
    );
    await app.ready();

    const plain = await app.inject({ method: 'GET', url: '/plain' });
    const again = await app.inject({ method: 'GET', url: '/again' });
    const scripted = await app.inject({ method: 'GET', url: '/scripted' });
    const missing = await app.inject({ method: 'GET', url: '/missing' });

    const policy = String(plain.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(plain.headers['x-content-type-options']).toBe('nosniff');
    expect(plain.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(plain.headers['x-powered-by']).toBeUndefined();
    // The policy must match character for character, so a nonce leaking into the ordinary policy
    // would show up here. The unknown address covers answers that no route gives.
    for (const response of [again, missing]) {
      expect(response.headers['content-security-policy']).toBe(policy);
    }
    const nonce = /nonce="([0-9a-f]+)"/.exec(scripted.body)?.[1];
    // Checked first, because without a match the next line would search for 'nonce-undefined'.
    expect(nonce).toBeTruthy();
    expect(String(scripted.headers['content-security-policy'])).toContain(`'nonce-${nonce}'`);
    await app.close();
  });
});
