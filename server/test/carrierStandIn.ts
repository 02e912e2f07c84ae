/*
 * Runs a small HTTP server on a free local port that answers with the phone number behind a token,
 * or with an error code in JSON. For every request it rebuilds the signed text from what arrived
 * and compares signatures before it looks at the action or the token. The test and the request
 * handler share two things for the server's lifetime: the map that `issue` fills and the list of
 * requests seen.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for the cloud's phone-number authentication service, speaking its wire
 * form: `POST /` with the action in `x-acs-action`, the token in the `AccessToken` query
 * field, and requests signed ACS3-HMAC-SHA256 with the access key. It knows the tokens the
 * test gives it, each good once.
 */
export async function startCarrierStandIn(keys: { accessKeyId: string; accessKeySecret: string }) {
  const tokens = new Map<string, string>();
  const seen: { action: string; signed: boolean }[] = [];

  // Returns the signature if it holds and null for any failure: a header of another form, another
  // key id, a body that does not match its hash, or a wrong HMAC.
  function signatureOf(request: http.IncomingMessage, url: URL, body: Buffer): string | null {
    const authorization = String(request.headers.authorization ?? '');
    const match =
      /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
        authorization,
      );
    if (!match || match[1] !== keys.accessKeyId) return null;
    const signedHeaders = match[2].split(';');
    const hashedBody = createHash('sha256').update(body).digest('hex');
    // The hash is taken over the bytes received, so a body that differs from the one its header
    // declares fails here.
    if (request.headers['x-acs-content-sha256'] !== hashedBody) return null;
    // `encodeURIComponent` leaves these five characters alone, but the signed form has them
    // escaped: `*` becomes `%2A`.
    const encode = (text: string) =>
      encodeURIComponent(text).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
    // `searchParams` gives decoded values, so they are encoded again, then sorted by key in code
    // unit order, which no locale changes.
    const query = [...url.searchParams]
      .map(([key, value]) => [encode(key), encode(value)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => `${key}=${value}`)
      .join('&');
    // Taken in the order the client listed them. Node keeps header names in lower case, so they
    // must be listed that way to be found; a missing one counts as empty. Each line ends in its
    // own newline, which leaves a blank line after the headers once the parts are joined.
    const headers = signedHeaders
      .map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`)
      .join('');
    const canonical = [
      request.method,
      url.pathname,
      query,
      headers,
      signedHeaders.join(';'),
      hashedBody,
    ].join('\n');
    const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`;
    const expected = createHmac('sha256', keys.accessKeySecret).update(toSign).digest('hex');
    const given = Buffer.from(match[3]);
    // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
    return given.length === expected.length && timingSafeEqual(given, Buffer.from(expected))
      ? match[3]
      : null;
  }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      const action = String(request.headers['x-acs-action'] ?? '');
      const signed = signatureOf(request, url, Buffer.concat(chunks)) !== null;
      // Noted before any check, so refused requests are listed too. Its length also numbers the
      // `RequestId`.
      seen.push({ action, signed });
      const reply = (status: number, answer: Record<string, unknown>) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ RequestId: `req-${seen.length}`, ...answer }));
      };
      if (!signed) {
        return reply(400, {
          Code: 'SignatureDoesNotMatch',
          Message: 'Specified signature is not matched',
        });
      }
      if (action !== 'GetMobile' || request.headers['x-acs-version'] !== '2017-05-25') {
        return reply(404, {
          Code: 'InvalidAction.NotFound',
          Message: 'Specified api is not found',
        });
      }
      const token = url.searchParams.get('AccessToken') ?? '';
      const mobile = tokens.get(token);
      if (!mobile) {
        return reply(400, {
          Code: 'isv.MOBILE_NUMBER_ILLEGAL',
          Message: 'token is invalid or used',
        });
      }
      // Spent only once everything else has passed: a request with a bad signature or another
      // action leaves the token usable.
      tokens.delete(token);
      return reply(200, { Code: 'OK', Message: 'OK', GetMobileResultDTO: { Mobile: mobile } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: new URL(`http://127.0.0.1:${port}`),
    /** A token the phone's carrier SDK would have handed the app for `mobile`. */
    issue(token: string, mobile: string) {
      tokens.set(token, mobile);
    },
    /** The requests that came, in order: their action and whether their signature held. */
    seen,
    // Resolves even when `close` reports an error, so closing a server that is already closed does
    // no harm.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
