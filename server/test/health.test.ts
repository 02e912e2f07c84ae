/*
 * Checks the health route through the database's loss: 'ok' while it answers, 'retrying' with a
 * 200 during the grace period, then a 503.
 */
import { startService } from './helpers';

describe('GET /health', () => {
  it('answers a plain envelope, without a token or common fields, while the database answers', async () => {
    // Encryption is on to show that this answer stays plain; it is read straight from `inject`, so
    // nothing deciphers it on the way.
    const service = await startService({ encrypt: true });
    const response = await service.app.inject({ method: 'GET', url: '/health' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ errCode: 0, message: '', data: { database: 'ok' } });
    await service.app.close();
  });

  it('answers 503 with a Chinese message once the database has been gone for a while', async () => {
    const service = await startService();
    await service.app.services.db.destroy();
    // A moment's failure keeps the instance in the balancer's turn.
    const first = await service.app.inject({ method: 'GET', url: '/health' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ errCode: 0, message: '', data: { database: 'retrying' } });
    // The fake clock stands still between requests, so the boundary is exact: one millisecond
    // short of `healthGraceMs` still gives 200, the full span 503.
    service.clock.advance(service.config.healthGraceMs - 1);
    expect((await service.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    service.clock.advance(1);
    const response = await service.app.inject({ method: 'GET', url: '/health' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ errCode: 503, message: '数据库暂时无法访问', data: {} });
    // The database is already destroyed, so an error from closing is swallowed and cannot fail the
    // test.
    await service.app.close().catch(() => undefined);
  });
});
