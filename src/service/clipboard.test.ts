/*
 * Tests of the clipboard helpers against a mocked host module and a silenced toast. Both helpers
 * are expected to resolve whatever the host does: writing reports success as a boolean, and
 * reading falls back to a fixed text.
 */
import { clipboardHost } from '@/platform/clipboard';
import { ToastManage } from '@/toast/ToastManage';

import { getClipboardText, setClipboardText } from './clipboard';

// Jest lifts this call above the imports, so the factory builds its mocks itself instead of using
// variables of this file.
jest.mock('@/platform/clipboard', () => ({
  clipboardHost: { setText: jest.fn(), getText: jest.fn() },
}));

const host = clipboardHost as unknown as { setText: jest.Mock; getText: jest.Mock };

beforeEach(() => {
  // The reset drops the rejection a failing case leaves behind. `getText` gets no answer here
  // because each reading case sets its own.
  host.setText.mockReset().mockResolvedValue(undefined);
  host.getText.mockReset();
  jest.spyOn(ToastManage, 'success').mockImplementation(() => undefined as never);
});
afterEach(() => jest.restoreAllMocks());

it('writes the text and shows the copied notice', async () => {
  await expect(setClipboardText('今晚一起看星星吧')).resolves.toBe(true);
  expect(host.setText).toHaveBeenCalledWith('今晚一起看星星吧');
  expect(ToastManage.success).toHaveBeenCalledWith('已复制到剪切板');
});

it('leaves an empty text alone', async () => {
  await expect(setClipboardText()).resolves.toBe(true);
  expect(host.setText).not.toHaveBeenCalled();
  expect(ToastManage.success).not.toHaveBeenCalled();
});

it('gives false without a notice when writing fails', async () => {
  host.setText.mockRejectedValue(new Error('denied'));
  await expect(setClipboardText('x')).resolves.toBe(false);
  expect(ToastManage.success).not.toHaveBeenCalled();
});

// A rejected read and a missing answer must give the same result, so callers need no error
// handling.
it.each([
  ['a text', () => Promise.resolve('早安'), '早安'],
  ['a failure', () => Promise.reject(new Error('no')), ''],
  ['nothing', () => Promise.resolve(undefined), ''],
])('reads %s as %j', async (_case, read, expected) => {
  host.getText.mockImplementation(read);
  await expect(getClipboardText()).resolves.toBe(expected);
});
