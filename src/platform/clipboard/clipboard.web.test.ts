/*
 * Checks that a web clipboard read waits for the page's focus, but only up to a limit. The browser
 * clipboard and document.hasFocus are mocked, so each test decides whether the page has focus.
 */
import { clipboardHost } from '@/platform/clipboard';

const readText = jest.fn(async () => '你吃饭了吗');

beforeAll(() => {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { readText, writeText: jest.fn(async () => {}) },
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The tests share this one mock, and the not-called check needs a count free of earlier reads.
  readText.mockClear();
});

describe('web clipboard', () => {
  it('reads at once on a focused page', async () => {
    jest.spyOn(document, 'hasFocus').mockReturnValue(true);
    await expect(clipboardHost.getText()).resolves.toBe('你吃饭了吗');
  });

  it('on a page shown again, waits for the focus before reading', async () => {
    jest.spyOn(document, 'hasFocus').mockReturnValue(false);
    const reading = clipboardHost.getText();
    await Promise.resolve();
    expect(readText).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('focus'));
    await expect(reading).resolves.toBe('你吃饭了吗');
  });

  it('reads anyway when the focus does not come back', async () => {
    // Set before getText, so that its one-second wait runs on the fake clock; advancing 1000 ms
    // then ends it without a focus event.
    jest.useFakeTimers();
    jest.spyOn(document, 'hasFocus').mockReturnValue(false);
    const reading = clipboardHost.getText();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(reading).resolves.toBe('你吃饭了吗');
  });
});
