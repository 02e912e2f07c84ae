import Fastify from 'fastify';

import { contract, endpoints, type Endpoint } from '../src/contract';
import { endpointUrl, isApiPath, serve } from '../src/lib/http';

import { startService } from './helpers';

describe('the service and the API contract', () => {
  it('declares every endpoint of the endpoint table, in its order', () => {
    expect(Object.keys(contract)).toEqual(Object.keys(endpoints));
  });

  it('serves nothing under /n/ or /admin/ that the contract lacks', async () => {
    const service = await startService();
    const declared = new Set(
      Object.values(contract as Record<string, Endpoint>).map(
        (endpoint) => `${endpoint.method} ${endpointUrl(endpoint)}`,
      ),
    );
    const served = service.app.servedRoutes
      .filter(({ url }) => isApiPath(url))
      // Fastify answers HEAD for every GET route by itself.
      .filter(({ method }) => method !== 'HEAD')
      .map(({ method, url }) => `${method} ${url}`);
    expect(served).toContain('GET /n/chats/search');
    expect(served.filter((route) => !declared.has(route))).toEqual([]);
    await service.app.close();
  });

  it('serves an endpoint only inside the plugin whose prefix holds its address', async () => {
    const app = Fastify();
    const answer = async () => ({ errCode: 0, message: '', data: { count: 0 } });
    app.register(async (admin) => serve(admin, contract.getTodayCount, answer), {
      prefix: '/admin',
    });
    await expect(app.ready()).rejects.toThrow('/n/newChat cannot be served under /admin');
    await app.close();
  });
});
