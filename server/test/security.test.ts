/*
 * Builds a small Fastify app with the security headers registered and sends it requests through
 * inject, without opening a port. Routes that differ in their helmet option are compared by the
 * headers they answer with.
 */
import Fastify from 'fastify';

import { registerSecurityHeaders } from '../src/lib/security';

describe('security headers', () => {
  it('sends the same headers on every route; a page that asks for nonces gets its own policy, and one that asks for none gets none', async () => {
    const app = Fastify();
    await registerSecurityHeaders(app);
    app.get('/plain', async () => 'plain');
    app.get('/again', async () => 'again');
    app.get('/scripted', { helmet: { enableCSPNonces: true } }, async (_request, reply) =>
      reply.type('text/html').send(`<script nonce="${reply.cspNonce?.script}"></script>`),
    );
    app.get('/bare', { helmet: false }, async () => 'bare');
    await app.ready();

    const plain = await app.inject({ method: 'GET', url: '/plain' });
    const again = await app.inject({ method: 'GET', url: '/again' });
    const scripted = await app.inject({ method: 'GET', url: '/scripted' });
    // No route matches this one, and it is asked for after the scripted page, so a nonce left
    // behind in the shared policy would show in the comparison below.
    const missing = await app.inject({ method: 'GET', url: '/missing' });
    const bare = await app.inject({ method: 'GET', url: '/bare' });

    const policy = String(plain.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(plain.headers['x-content-type-options']).toBe('nosniff');
    expect(plain.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(plain.headers['x-powered-by']).toBeUndefined();
    for (const response of [again, missing]) {
      expect(response.headers['content-security-policy']).toBe(policy);
    }
    const nonce = /nonce="([0-9a-f]+)"/.exec(scripted.body)?.[1];
    expect(nonce).toBeTruthy();
    const own = String(scripted.headers['content-security-policy']);
    // The nonce taken from the body must be the one in the header, or a browser would refuse to
    // run the script.
    expect(own).toContain(`script-src 'self' 'nonce-${nonce}'`);
    expect(own).toContain("frame-ancestors 'self'");
    expect(scripted.headers['x-content-type-options']).toBe('nosniff');
    // With helmet set to false the route sends no policy at all.
    expect(bare.headers['content-security-policy']).toBeUndefined();
    await app.close();
  });
});
