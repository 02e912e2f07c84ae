/*
 * Renders the HAProxy template and checks it twice over: as text, with fixed field values, and as
 * the configuration of a real HAProxy process that has only a failing instance behind it. The
 * failure answers are read out of the template by a regular expression, and that same text is what
 * the running balancer is expected to send. Each process case writes its configuration into a
 * temporary directory, polls until the balancer answers, then takes everything down again.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { findHaproxy, freePort, renderBalancerConfig, TEMPLATE } from '../../scripts/scaleSetup';
import { contract } from '../src/contract';

describe('the balancer template', () => {
  const template = fs.readFileSync(TEMPLATE, 'utf8');
  const fields = {
    bind: '127.0.0.1:8080',
    statsSocket: '/tmp/quillo/haproxy.sock',
    servers: [
      { name: 'q1', address: '127.0.0.1:9001' },
      { name: 'q2', address: '127.0.0.1:9002' },
    ],
    addressConnections: 48,
  };

  it('fills every field: the instances, checked on the health endpoint of the contract', () => {
    const config = renderBalancerConfig(template, fields);
    expect(config).not.toMatch(/\{\{|\}\}/);
    expect(config).toContain('bind 127.0.0.1:8080');
    expect(config).toContain('stats socket /tmp/quillo/haproxy.sock');
    expect(config).toContain(`uri ${contract.health.path}`);
    // Compared as a list, so the order and the number of the servers count too, not only that each
    // is there.
    expect(config.match(/^\s*server .* check$/gm)).toEqual([
      '    server q1 127.0.0.1:9001 check',
      '    server q2 127.0.0.1:9002 check',
    ]);
    expect(config).toMatch(/^\s*balance roundrobin$/m);
    expect(config).toMatch(/^\s*tcp-request connection reject if \{ sc0_conn_cur gt 48 \}$/m);
  });

  it('refuses a field it does not know', () => {
    expect(() => renderBalancerConfig(`${template}\n{{WORKERS}}\n`, fields)).toThrow(
      'unknown field {{WORKERS}}',
    );
  });
});

/** The answers the template has the balancer make itself: status, content type and body. */
function ownAnswers(config: string) {
  // The body runs up to the next single quote: it may hold the double quotes of JSON but no single
  // quote. The status becomes a number so that it compares with `errCode`.
  return [
    ...config.matchAll(/^\s*http-error status (\d+) content-type "([^"]+)" string '([^']+)'/gm),
  ].map(([, status, type, body]) => ({ status: Number(status), type, body }));
}

describe('what the balancer answers itself', () => {
  const template = fs.readFileSync(TEMPLATE, 'utf8');

  it("is the service's envelope, in JSON, for every failure of its own", () => {
    const answers = ownAnswers(template);
    expect(answers.map((answer) => answer.status)).toEqual([502, 503, 504]);
    for (const { status, type, body } of answers) {
      expect(type).toBe('application/json; charset=utf-8');
      expect(JSON.parse(body)).toEqual({
        errCode: status,
        message: expect.stringMatching(/^[\u4e00-\u9fff，]+$/),
        data: {},
      });
    }
  });

  // Looked up while the tests are being collected, because the choice between `it` and `it.skip`
  // is made then.
  const haproxy = findHaproxy();
  // Only where HAProxy is installed (`npm run scale` installs it on Debian).
  const withHaproxy = haproxy ? it : it.skip;

  /** An instance that passes its health checks and breaks off every other answer. */
  async function brokenInstance(): Promise<net.Server> {
    const server = net.createServer((socket) => {
      // A socket error with no listener would be thrown and end the test process, for example when
      // the balancer resets the connection.
      socket.on('error', () => undefined);
      socket.once('data', (chunk) => {
        // The space after the path makes it match whole: a longer path that merely begins the same
        // gets the broken answer.
        if (chunk.toString('latin1').startsWith(`GET ${contract.health.path} `)) {
          socket.end('HTTP/1.1 200 OK\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
        } else {
          // Not an HTTP status line, so HAProxy has nothing to pass on and answers 502 itself.
          socket.end('this is no answer\r\n\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  withHaproxy.each<[string, number]>([
    ['no instance can be reached', 503],
    ['an instance breaks off its answer', 502],
  ])('answers in the envelope when %s', async (_case, status) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-balancer-'));
    const broken = status === 502 ? await brokenInstance() : null;
    // Nothing listens on a port just freed.
    const address = broken
      ? `127.0.0.1:${(broken.address() as net.AddressInfo).port}`
      : `127.0.0.1:${await freePort()}`;
    const port = await freePort();
    const configFile = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(
      configFile,
      renderBalancerConfig(template, {
        bind: `127.0.0.1:${port}`,
        statsSocket: path.join(dir, 'haproxy.sock'),
        servers: [{ name: 'q1', address }],
        addressConnections: 64,
      }),
    );
    // `-db` keeps HAProxy in the foreground, so the child spawned here is the balancer itself and
    // the signal below reaches it.
    const balancer = spawn(haproxy, ['-db', '-f', configFile], { stdio: 'ignore' });
    try {
      let response: Response | null = null;
      while (!response) {
        // A refused connection becomes null and is tried again after 50 ms, as the balancer needs
        // a moment to bind. The first response ends the loop, whatever its status.
        response = await fetch(`http://127.0.0.1:${port}/n/startupConfig`).catch(() => null);
        if (!response) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const expected = ownAnswers(template).find((answer) => answer.status === status)!;
      expect(await response.json()).toEqual(JSON.parse(expected.body));
    } finally {
      // Listened for before the signal is sent, so the exit can't be missed. The directory goes
      // only after it, since it holds the configuration and the socket.
      const exited = new Promise((resolve) => balancer.once('exit', resolve));
      balancer.kill('SIGTERM');
      await exited;
      broken?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
