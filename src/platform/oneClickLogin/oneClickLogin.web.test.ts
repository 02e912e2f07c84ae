/*
 * Checks that the browser variant answers the environment check with false and rejects the listed
 * operations.
 */
import { oneClickLogin } from './index.web';

describe('one-click login in a browser', () => {
  it('reports itself unavailable', async () => {
    expect(oneClickLogin.isPresent).toBe(false);
    await expect(oneClickLogin.checkEnvAvailable()).resolves.toBe(false);
  });

  it.each([
    'init',
    'prefetch',
    'getOperatorType',
    'setUIConfig',
    'onePass',
    'quitLoginPage',
  ] as const)('%s fails at once with a clear error', async (operation) => {
    // The cast lets operations with different parameters be called alike, without arguments.
    const call = oneClickLogin[operation] as (argument?: never) => Promise<unknown>;
    await expect(call()).rejects.toThrow('一键登录不可用');
  });
});
