/*
 * Runs the service on a real loopback port and speaks HTTP to it over raw TCP sockets, so that a
 * request can stop halfway, trickle in or never finish. A test opens a socket with connect, hands
 * it to answerOn, writes its bytes and then compares the parsed answer, and whether the connection
 * was closed, with the bounds in limits. Reading has to be set up before a slow request is
 * written, because the answer may arrive in the middle of it. The last suite needs no socket and
 * checks how the bounds are read and defaulted.
 */
import net from 'node:net';

import { defaultMaxConnections, readConfig } from '../src/config';
import { decipher } from '../src/lib/cipher';

import { addTestUser, startService, type TestService } from './helpers';

import type { AddressInfo } from 'node:net';

/** Small bounds, so that a test waits fractions of a second for them. */
const limits = {
  headersMs: 400,
  bodyIdleMs: 300,
  bodyMs: 900,
  keepAliveMs: 500,
  maxConnections: 8,
  perAddress: 3,
};

interface Exchange {
  status: number;
  headers: Record<string, string>;
  /** The envelope, deciphered when it came enciphered. */
  body: { errCode: number; message: string; data: unknown } | null;
  /** The service closed the connection. */
  closed: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection written by hand, from a loopback address of its own choosing. */
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      resolve(socket),
    );
    // The listener stays on after the connection is made, so a first late error on a held socket
    // meets a settled promise instead of being thrown as unhandled.
    socket.once('error', reject);
  });
}

/**
 * Reads what the service sends on `socket` until it closes the connection (or `waitMs` pass),
 * and parses the first answer on it.
 */
function answerOn(socket: net.Socket, key: string, waitMs = 5000): Promise<Exchange> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let closed = false;
    // Runs on close or on the timeout, whichever comes first; a second run changes nothing, since
    // the promise is already settled. It may name timer before its declaration because neither
    // event can fire until this function has returned.
    const finish = () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cuts at the first colon only, so a value keeps its own: "X-A: b:c" becomes x-a with
          // "b:c". A repeated header keeps its last value.
          const at = line.indexOf(':');
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      // Blank lines inside the body are put back by the join. The text is parsed as it came,
      // without undoing chunked framing, so an answer has to carry its body in one piece.
      let body =
        rest.length > 0 && rest.join('\r\n\r\n') ? JSON.parse(rest.join('\r\n\r\n')) : null;
      // An enciphered answer holds the whole envelope inside data, so the deciphered text replaces
      // body altogether. A plain answer has no iv and leaves key unused.
      if (body?.data?.iv) body = JSON.parse(decipher(body.data.value, body.data.iv, key));
      // When nothing was received the status line is empty and the status becomes 0, which is how
      // a test recognises a connection dropped without an answer.
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body, closed });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset while the test is still writing raises an error, and Node throws it if nobody
    // listens. Close follows the error, so the result is still delivered.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      finish();
    });
  });
}

/**
 * Builds the head alone. The declared length is independent of what a test sends afterwards, which
 * is how a body comes to fall short. Lines passed in extra must each end in \r\n.
 */
const json = (path: string, length: number | 'chunked', extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: quillo\r\nContent-Type: application/json\r\n` +
  (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  `${extra}\r\n`;

describe('connections and request bodies, on a listening service', () => {
  let service: TestService;
  let port: number;
  let key: string;

  beforeEach(async () => {
    service = await startService({ encrypt: true, connections: limits });
    // Port 0 lets the system pick a free port, so the real number can be read only once listen has
    // finished.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as AddressInfo).port;
    key = service.config.responseKey;
  });
  afterEach(() => service.app.close());

  // Asks for the connection to be closed, so answerOn ends with the answer instead of waiting for
  // the keep-alive bound.
  const startupConfig = async (from = '127.0.0.1') => {
    const socket = await connect(port, from);
    socket.write(
      'GET /n/startupConfig?platform=web HTTP/1.1\r\nHost: quillo\r\nConnection: close\r\n\r\n',
    );
    return answerOn(socket, key);
  };

  /** Waits until the service has let go of all but `count` connections. */
  const heldDownTo = async (count: number) => {
    // Destroying a client socket reaches the service a little later, so its own count is polled.
    // There is no limit here: if the count never falls, the test runner's timeout ends the wait.
    const held = () =>
      new Promise<number>((resolve) =>
        service.app.server.getConnections((_error, open) => resolve(open)),
      );
    while ((await held()) > count) await sleep(20);
  };

  const expectHeaders = (headers: Record<string, string>) => {
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  };

  // The first two bodies go silent and outlast the 300 ms idle bound. The third sends a byte every
  // 100 ms, which keeps the idle bound from running out, so the 900 ms total has to end it after
  // about nine bytes. The last is judged by its declared length alone and sends no body.
  it.each([
    ['a JSON body that stops', json('/n/applog', 100), ['{"na'], 408, '请求超时，请检查网络后重试'],
    [
      'a chunked body that stops',
      json('/n/applog', 'chunked'),
      ['5\r\n{"nam\r\n'],
      408,
      '请求超时，请检查网络后重试',
    ],
    [
      'a JSON body that comes a byte at a time, for longer than a body may take',
      json('/n/applog', 100),
      Array.from('{"name":"slow","desc":"a byte every tenth of a second"', (char) => char),
      408,
      '请求超时，请检查网络后重试',
    ],
    [
      'a body that declares more than its route takes, refused before any of it is sent',
      json('/n/login/pwd', 1_000_000),
      [],
      413,
      '请求内容过大',
    ],
  ])(
    'cuts %s with an envelope and closes the connection',
    async (_case, head, parts, status, message) => {
      const socket = await connect(port);
      const answer = answerOn(socket, key);
      socket.write(head);
      for (const part of parts) {
        // Once the service has cut the connection there is no one to write to, and the slow case
        // would otherwise go on for over five seconds.
        if (socket.destroyed) break;
        socket.write(part);
        await sleep(100);
      }
      const { status: got, headers, body, closed } = await answer;
      expect({ status: got, body, closed }).toEqual({
        status,
        body: { errCode: status, message, data: {} },
        closed: true,
      });
      expect(headers.connection).toBe('close');
      expectHeaders(headers);
      // A body that was cut must leave no event behind, not even from the part that did arrive.
      expect(await service.app.services.db.selectFrom('app_events').selectAll().execute()).toEqual(
        [],
      );
    },
  );

  it('cuts a picture upload whose body stops, as the upload answers its other failures', async () => {
    const { token } = await addTestUser(service);
    const boundary = 'quillo-boundary';
    const socket = await connect(port);
    const answer = answerOn(socket, key);
    // Promises 100000 bytes, sends the part's headers and the first bytes of a picture, then falls
    // silent.
    socket.write(
      `POST /n/image/upload HTTP/1.1\r\nHost: quillo\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n',
    );
    const { status, body, closed } = await answer;
    expect({ status, body, closed }).toEqual({
      status: 408,
      body: { errCode: 408, message: '请求超时，请检查网络后重试', data: {} },
      closed: true,
    });
  });

  it('closes the connection of an answer that leaves before its body is in, unread', async () => {
    const socket = await connect(port);
    const answer = answerOn(socket, key);
    // A GET is answered without reading a body.
    socket.write(
      'GET /n/startupConfig?platform=web HTTP/1.1\r\nHost: quillo\r\nContent-Length: 1000\r\n\r\n{"a":',
    );
    const { status, headers, closed } = await answer;
    // The request did not ask to close, so the header is the service's own decision. With 995 of
    // the 1000 declared bytes outstanding, a kept connection would have to take them for the start
    // of the next request.
    expect({ status, closed, connection: headers.connection }).toEqual({
      status: 200,
      closed: true,
      connection: 'close',
    });
  });

  it('answers headers that never end with an envelope and closes the connection', async () => {
    const socket = await connect(port);
    const answer = answerOn(socket, key);
    // The last header line has no end and no blank line follows, so the request never gets as far
    // as a body and headersMs is the bound at work.
    socket.write('GET /n/startupConfig HTTP/1.1\r\nHost: quillo\r\nX-Slow: ');
    const { status, headers, body, closed } = await answer;
    expect({ status, body, closed }).toEqual({
      status: 408,
      body: { errCode: 408, message: '请求超时，请检查网络后重试', data: {} },
      closed: true,
    });
    expectHeaders(headers);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const socket = await connect(port);
    const answer = answerOn(socket, key);
    // HTTP/1.1 keeps the connection open unless told otherwise. The close therefore comes from the
    // 500 ms idle bound, well inside the five seconds answerOn waits.
    socket.write('GET /n/startupConfig?platform=web HTTP/1.1\r\nHost: quillo\r\n\r\n');
    const { status, closed } = await answer;
    expect({ status, closed }).toEqual({ status: 200, closed: true });
  });

  it('refuses the connections of one address beyond its number at once, and serves the others', async () => {
    const held = await Promise.all([1, 2, 3].map(() => connect(port, '127.0.0.2')));
    // The fourth connection from this address still opens, and the refusal then arrives without
    // any request having been written.
    const refused = await connect(port, '127.0.0.2');
    const { status, headers, body, closed } = await answerOn(refused, key);
    expect({ status, body, closed }).toEqual({
      status: 429,
      body: { errCode: 429, message: '连接过多，请稍后再试', data: {} },
      closed: true,
    });
    expectHeaders(headers);
    expect((await startupConfig('127.0.0.1')).status).toBe(200);

    // A connection that closes makes room for another.
    held[0].destroy();
    // Without this wait the next connection could be counted while the destroyed one still is, and
    // be refused as a fourth.
    await heldDownTo(2);
    expect((await startupConfig('127.0.0.2')).status).toBe(200);
    for (const socket of held) socket.destroy();
  });

  it('drops connections beyond the overall number', async () => {
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    // Eight connections over three addresses fall as 3, 3 and 2, so no address passes its own
    // bound and only the overall number is used up.
    const held = await Promise.all(
      Array.from({ length: limits.maxConnections }, (_, at) =>
        connect(port, addresses[at % addresses.length]),
      ),
    );
    const dropped = await startupConfig('127.0.0.5');
    // Beyond the overall number the connection closes without a byte of answer, unlike the 429
    // given for a crowded address.
    expect({ status: dropped.status, closed: dropped.closed }).toEqual({ status: 0, closed: true });
    for (const socket of held) socket.destroy();
    await heldDownTo(0);
    expect((await startupConfig('127.0.0.5')).status).toBe(200);
  });
});

describe('connections behind a balancer', () => {
  it('counts by address only the connections that do not come from a trusted proxy', async () => {
    const service = await startService({
      encrypt: false,
      trustProxy: '127.0.0.2',
      connections: limits,
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    try {
      // The balancer's connections carry many clients: more than one address's number of them.
      const balancer = await Promise.all([1, 2, 3, 4, 5].map(() => connect(port, '127.0.0.2')));
      const forwarded = balancer.map((socket, at) => {
        const answer = answerOn(socket, '');
        socket.write(
          `GET /n/startupConfig?platform=web HTTP/1.1\r\nHost: quillo\r\n` +
            `X-Forwarded-For: 10.0.0.${at}\r\nConnection: close\r\n\r\n`,
        );
        return answer;
      });
      expect((await Promise.all(forwarded)).map(({ status }) => status)).toEqual([
        200, 200, 200, 200, 200,
      ]);
      // A client that reaches the instance itself is counted.
      const direct = await Promise.all([1, 2, 3].map(() => connect(port, '127.0.0.3')));
      // Three held and one more stay below the overall 8, so this 429 can come only from the count
      // for the address.
      expect((await answerOn(await connect(port, '127.0.0.3'), '')).status).toBe(429);
      for (const socket of direct) socket.destroy();
    } finally {
      await service.app.close();
    }
  });
});

describe('connection settings', () => {
  it('reads the bounds in seconds, with defaults', () => {
    // Seconds in the settings become milliseconds here. The connection number is compared with the
    // function's own result because it varies with the open files allowed.
    expect(readConfig({}).connections).toEqual({
      headersMs: 10_000,
      bodyIdleMs: 5_000,
      bodyMs: 10_000,
      keepAliveMs: 10_000,
      maxConnections: defaultMaxConnections(),
      perAddress: 64,
    });
    expect(
      readConfig({
        QUILLO_HEADERS_SECONDS: '5',
        QUILLO_BODY_IDLE_SECONDS: '2',
        QUILLO_BODY_SECONDS: '20',
        QUILLO_KEEP_ALIVE_SECONDS: '30',
        QUILLO_MAX_CONNECTIONS: '1000',
        QUILLO_ADDRESS_CONNECTIONS: '8',
      }).connections,
    ).toEqual({
      headersMs: 5_000,
      bodyIdleMs: 2_000,
      bodyMs: 20_000,
      keepAliveMs: 30_000,
      maxConnections: 1000,
      perAddress: 8,
    });
    expect(() => readConfig({ QUILLO_ADDRESS_CONNECTIONS: '0' })).toThrow(
      'QUILLO_ADDRESS_CONNECTIONS must be a whole number of at least 1',
    );
  });

  it.each([
    [1024, 768],
    [20_000, 4096],
    [200, 64],
    [null, 4096],
  ])(
    'holds at most %s open files less the service own, by default: %s connections',
    (files, expected) => {
      // 1024 files leave 768 connections, 256 fewer. 200 files could not spare that many and give
      // the floor of 64, while 20000 stop at the ceiling of 4096, which null gives as well.
      expect(defaultMaxConnections(files)).toBe(expected);
    },
  );
});
