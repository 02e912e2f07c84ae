import { isIP } from 'node:net';
import os from 'node:os';

import type { FastifyRequest } from 'fastify';

/**
 * `QUILLO_PUBLIC_ORIGIN` as the service hands it out: "scheme://host[:port]" with nothing
 * after it. Throws on anything else (a path, a query, credentials, another scheme).
 */
export function publicOriginOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('QUILLO_PUBLIC_ORIGIN must be an address like https://quillo.example');
  }
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    url.username ||
    url.password ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new Error(
      'QUILLO_PUBLIC_ORIGIN must be an http:// or https:// origin, without a path, a query or credentials',
    );
  }
  return url.origin;
}

/** A host name as compared: lower case, an IPv6 address without its brackets. */
function bare(hostname: string): string {
  return hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

/**
 * `QUILLO_ALLOWED_HOSTS`: further host names (no port) a development start answers to, comma
 * separated. Throws on an entry that is not a host name or an address.
 */
export function allowedHostsOf(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const name = bare(entry);
      if (
        isIP(name) ||
        /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name)
      ) {
        return name;
      }
      throw new Error(`QUILLO_ALLOWED_HOSTS holds "${entry}", which is not a host name`);
    });
}

const WILDCARDS = new Set(['', '0.0.0.0', '::']);

/**
 * Loopback names and addresses (an IPv6 one with or without its brackets): they reach only the
 * machine that asks.
 */
export function isLoopback(hostname: string): boolean {
  const name = bare(hostname);
  return name === 'localhost' || name === '::1' || (isIP(name) === 4 && name.startsWith('127.'));
}

/** This machine's own network addresses, as host names compare. */
function machineAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => bare(entry.address.replace(/%.*$/, '')));
}

export interface OriginSettings {
  /** The configured public origin; empty: worked out from the request. */
  publicOrigin: string;
  /** The address the service listens on. */
  host: string;
  port: number;
  /** Further host names the service answers to. */
  allowedHosts: readonly string[];
}

const inAddress = (name: string) => (name.includes(':') ? `[${name}]` : name);

/** A `Host` of a name or an address and an optional port, nothing else. */
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

/**
 * The origin of the absolute addresses handed to one request's sender: the configured public
 * origin when there is one (always so in production). Without it the request's own `Host`
 * (or a trusted proxy's X-Forwarded-Host) when it names this machine: a loopback name, the
 * listening address, one of the machine's addresses or an allowed host. Any other `Host` is
 * the sender's invention, and the address the connection came in on answers instead.
 */
export function originResolver(settings: OriginSettings) {
  if (settings.publicOrigin) return () => settings.publicOrigin;
  let known: Set<string> | null = null;
  const isKnown = (name: string) => {
    // Read on first use: the interfaces are those of the running service.
    known ??= new Set([
      ...(WILDCARDS.has(settings.host) ? [] : [bare(settings.host)]),
      ...machineAddresses(),
      ...settings.allowedHosts,
    ]);
    return isLoopback(name) || known.has(name);
  };

  return (request: FastifyRequest): string => {
    const scheme = ['http', 'https'].includes(request.protocol) ? request.protocol : 'http';
    const given = HOST.exec(request.host);
    if (given && Number(given[2] ?? 0) <= 65535 && isKnown(bare(given[1]))) {
      return `${scheme}://${request.host.toLowerCase()}`;
    }
    const socket = request.socket as { localAddress?: string; localPort?: number } | undefined;
    const local = socket?.localAddress?.replace(/^::ffff:/, '');
    const listening = WILDCARDS.has(settings.host) ? '127.0.0.1' : settings.host;
    const name = local && !WILDCARDS.has(local) ? local : listening;
    return `${scheme}://${inAddress(bare(name))}:${socket?.localPort ?? settings.port}`;
  };
}
