import { STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import tls from 'node:tls';

import proxyAddr from '@fastify/proxy-addr';

import { ErrCode, fail, ServiceError } from './envelope';
import { addressKey } from './rateLimit';
import { helmetHeaders, securityHeaders } from './security';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a route says of a body declared larger than it takes, in its own words. */
    tooLarge?: string;
  }
}

export const TOO_LARGE = '请求内容过大';

/** Bounds on connections and on how long a request may take to come in. */
export interface ConnectionLimits {
  /** A request's headers must be in within this long. */
  headersMs: number;
  /** A body that sends nothing for this long while it is read is cut (408). */
  bodyIdleMs: number;
  /** A body must be in within this long, a second more for each BODY_RATE bytes past the first. */
  bodyMs: number;
  /** A kept-alive connection with no request for this long is closed. */
  keepAliveMs: number;
  /** Connections held at once; more are dropped as they come. */
  maxConnections: number;
  /** Connections one client address holds at once; more are refused as they come. */
  perAddress: number;
}

/** Bytes a second a long body must average beyond its first BODY_RATE bytes. */
export const BODY_RATE = 64 * 1024;

/** How long a body of `bytes` may take to come in. */
export function bodyTimeMs(limits: Pick<ConnectionLimits, 'bodyMs'>, bytes: number): number {
  return limits.bodyMs + (Math.max(0, bytes - BODY_RATE) / BODY_RATE) * 1000;
}

/** An answer written straight to a socket, outside Fastify: an envelope with the headers. */
function socketAnswer(status: number, message: string): string {
  const body = JSON.stringify(fail(message, status));
  const headers: Record<string, string | number> = {
    ...helmetHeaders(securityHeaders),
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

export const SLOW_REQUEST = '请求超时，请检查网络后重试';
export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';

const answers = {
  timeout: socketAnswer(ErrCode.timeout, SLOW_REQUEST),
  headersTooLarge: socketAnswer(431, '请求头过大'),
  malformed: socketAnswer(ErrCode.badRequest, '请求格式不正确'),
  tooMany: socketAnswer(ErrCode.tooMany, TOO_MANY_CONNECTIONS),
};

/**
 * Fastify's `clientErrorHandler`: a request Node refuses before Fastify sees it (its headers too
 * slow, too large or malformed) gets an envelope with the service's headers, and the
 * connection closes. Nothing is written over an answer already on its way, as Node's own
 * handler does.
 */
export function clientFailure(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const answering = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(answers.timeout);
    else if (error.code === 'HPE_HEADER_OVERFLOW') socket.write(answers.headersTooLarge);
    else socket.write(answers.malformed);
  }
  socket.destroy();
}

/** Node's checks of slow headers run this often: a small part of the time they allow. */
function checkEveryMs(limits: ConnectionLimits): number {
  return Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4)));
}

/** Node's own settings for the server: made with it, so given to Fastify. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersMs,
    connectionsCheckingInterval: checkEveryMs(limits),
  };
}

/**
 * Bounds the server's connections: at most `maxConnections` at once (Node drops more as they
 * come), at most `perAddress` from one client address (more are answered 429 and closed before
 * any of their bytes is read; on HTTPS they are closed).
 *
 * A trusted proxy's connections are not counted by address: its address is the balancer's, not
 * a client's, and its connections carry many clients' requests. The balancer counts each
 * client's own connections as it sees them (deploy/haproxy.cfg.template), and the instance
 * bounds the balancer's connections with the overall number only.
 */
export function boundConnections(
  server: Server,
  limits: ConnectionLimits,
  trustProxy: false | string,
): void {
  server.maxConnections = limits.maxConnections;
  const trusted = trustProxy
    ? proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()))
    : () => false;
  const encrypted = server instanceof tls.Server;
  const held = new Map<string, number>();
  // Node's own listeners (HTTP, or TLS then HTTP) see only the connections let in.
  const admit = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    if (!trusted(address, 0)) {
      const key = addressKey(address);
      const count = (held.get(key) ?? 0) + 1;
      if (count > limits.perAddress) {
        refuse(socket, encrypted);
        return;
      }
      held.set(key, count);
      socket.once('close', () => {
        const left = (held.get(key) ?? 1) - 1;
        if (left > 0) held.set(key, left);
        else held.delete(key);
      });
    }
    for (const listener of admit) listener.call(server, socket);
  });
}

function refuse(socket: Socket, encrypted: boolean): void {
  socket.on('error', () => socket.destroy());
  if (encrypted) {
    socket.destroy();
    return;
  }
  socket.end(answers.tooMany);
  socket.once('finish', () => socket.destroy());
}

interface Watched {
  request: FastifyRequest;
  reply: FastifyReply;
  socket: Socket;
  /** The socket's bytes read at the last look. */
  bytes: number;
  /** The last look, and the last look that saw the body move (or the service not reading). */
  lookedAt: number;
  movedAt: number;
  /** Time spent reading the body, and the time it may take. */
  spent: number;
  allowed: number;
  /** The reader has been told the body is too slow. */
  told: boolean;
}

/** Whether the request declares a body. */
function hasBody(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0;
}

/**
 * Request bodies, watched from the moment their headers are in:
 * - a body that declares more than its route takes is answered 413 before any of it is read;
 * - a body that sends nothing for `bodyIdleMs` while it is read, or that takes longer than
 *   `bodyTimeMs` of what it declares, is cut: whoever reads it (the JSON parser, the upload's
 *   form reader) gets a 408 failure, which is answered as every failure is;
 * - an answer that leaves before its request's body is all in closes the connection, so the
 *   rest is never read; a body still coming after its answer is cut at once when it stalls.
 *
 * Only the time the service spends reading counts: a body that waits for the service (its
 * reader not started yet, or its buffer full) is not the client's delay.
 */
export function registerBodyWatch(app: FastifyInstance, limits: ConnectionLimits): void {
  const watched = new Set<Watched>();
  let timer: ReturnType<typeof setInterval> | null = null;
  const lookEveryMs = Math.max(20, Math.min(1000, Math.floor(limits.bodyIdleMs / 4)));

  const look = () => {
    const now = performance.now();
    for (const watch of watched) {
      const { request, reply, socket } = watch;
      const raw = request.raw;
      if (raw.complete || socket.destroyed) {
        watched.delete(watch);
        continue;
      }
      const reading = raw.readableFlowing === true && raw.readableLength === 0;
      const moved = socket.bytesRead !== watch.bytes;
      watch.bytes = socket.bytesRead;
      if (reading) watch.spent += now - watch.lookedAt;
      watch.lookedAt = now;
      if (moved || !reading) watch.movedAt = now;
      if (now - watch.movedAt < limits.bodyIdleMs && watch.spent < watch.allowed) continue;
      if (reply.raw.headersSent) {
        // Answered already: what is left of the body is not wanted.
        socket.destroy();
        watched.delete(watch);
      } else if (!watch.told && raw.listenerCount('error') > 0) {
        watch.told = true;
        raw.emit('error', new ServiceError(SLOW_REQUEST, ErrCode.timeout));
      }
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (!hasBody(request)) return done();
    const declared = Number(request.headers['content-length'] ?? NaN);
    if (declared > request.routeOptions.bodyLimit) {
      const message = request.routeOptions.config?.tooLarge ?? TOO_LARGE;
      reply.code(ErrCode.tooLarge).send(fail(message, ErrCode.tooLarge));
      return;
    }
    const socket = request.raw.socket as Socket | undefined;
    // Injected requests (tests) have no socket to watch.
    if (request.raw.complete || typeof socket?.bytesRead !== 'number') return done();
    const now = performance.now();
    watched.add({
      request,
      reply,
      socket,
      bytes: socket.bytesRead,
      lookedAt: now,
      movedAt: now,
      spent: 0,
      allowed: bodyTimeMs(
        limits,
        Number.isNaN(declared) ? request.routeOptions.bodyLimit : declared,
      ),
      told: false,
    });
    timer ??= setInterval(look, lookEveryMs);
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.raw.complete === false) reply.header('connection', 'close');
    done(null, payload);
  });

  app.addHook('onClose', (_app, done) => {
    if (timer) clearInterval(timer);
    timer = null;
    watched.clear();
    done();
  });
}

/**
 * Node's bound on a whole request (headers and body), checked coarsely: past the slowest body
 * any route allows, so the watch above answers first.
 */
export function requestTimeoutMs(limits: ConnectionLimits, largestBody: number): number {
  return limits.headersMs + limits.bodyIdleMs + bodyTimeMs(limits, largestBody) + 1000;
}
