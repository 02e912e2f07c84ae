import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';

import type { AddressInfo } from 'node:net';

/*
 * What the providers' stand-ins share: a small HTTP(S) server on a free loopback port, keys made
 * for the test, and the reading of request bodies.
 */

export interface KeyPair {
  privatePem: string;
  publicPem: string;
}

export function rsaKeys(): KeyPair {
  // Both halves are exported as PEM text, PKCS#8 and SPKI, which Node's sign and verify calls take
  // directly and which fits in a settings string.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/**
 * Receives the complete body as UTF-8 text. A rejected promise becomes a 500 answer.
 */
export type Handler = (
  request: http.IncomingMessage,
  body: string,
  url: URL,
) => Promise<{ status: number; headers?: Record<string, string>; body?: string }>;

export interface StandInServer {
  baseUrl: string;
  close(): Promise<void>;
}

/** Listens on a free loopback port; with `tls`, over HTTPS with that key and certificate. */
export async function serve(
  handler: Handler,
  tls?: { key: string; cert: string },
): Promise<StandInServer> {
  const listener: http.RequestListener = (request, response) => {
    // Chunks are joined before decoding, so a multi-byte character split between two of them stays
    // whole.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // request.url holds only path and query, and URL needs a base. The host here is a filler;
      // the real one is in the request's headers.
      const url = new URL(request.url ?? '/', 'http://stand-in');
      handler(request, body, url)
        .then((answer) => {
          response.writeHead(answer.status, answer.headers ?? {});
          response.end(answer.body ?? '');
        })
        .catch((error: unknown) => {
          response.writeHead(500, { 'content-type': 'text/plain' });
          response.end(String(error));
        });
    });
  };
  const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so idle keep-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Title and body go in unescaped; callers pass request data through escape first.
 */
export const html = (title: string, body: string) => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body>${body}</body></html>`,
});

/**
 * Writes each character as a decimal reference; the less-than sign, for one, becomes number 60.
 */
export const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
