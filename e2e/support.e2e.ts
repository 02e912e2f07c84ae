import { expect, test, type APIRequestContext } from '@playwright/test';

import { DEV_RESPONSE_KEY } from '../server/src/config';
import { decipher } from '../server/src/lib/cipher';

const DEMO_PASSWORD = 'Quillo2026';
const MEMBER = '13800000001';

type Envelope = { errCode: number; message: string; data: Record<string, unknown> };

/** The service's envelope as the app reads it: deciphered when it came enciphered. */
async function envelopeOf(response: { json(): Promise<unknown> }): Promise<Envelope> {
  const body = (await response.json()) as Envelope;
  const { iv, value } = (body.data ?? {}) as { iv?: string; value?: string };
  return iv && value ? JSON.parse(decipher(value, iv, DEV_RESPONSE_KEY)) : body;
}

async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await envelopeOf(
    await request.post('/n/login/pwd', {
      data: { phone, password: DEMO_PASSWORD, platform: 'web' },
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    }),
  );
  expect(answer.errCode).toBe(0);
  return String(answer.data.access_token);
}

test('the operator figures are refused to an account that is not an operator', async ({
  request,
}) => {
  const token = await tokenOf(request, MEMBER);
  for (const path of ['/admin/userList', '/admin/orderList', '/admin/registerInfo']) {
    const query = { start_at: '2026-03-01', end_at: '2026-03-31', pageSize: '20', page: '1' };
    const refused = await request.get(path, {
      params: query,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(refused.status()).toBe(403);
    const answer = await envelopeOf(refused);
    expect(answer).toMatchObject({ errCode: 403, message: '没有操作权限', data: {} });
    const anonymous = await request.get(path, { params: query });
    expect(anonymous.status()).toBe(401);
  }
});
