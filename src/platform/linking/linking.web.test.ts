/*
 * Checks both routes of the web link opener: a new window for http(s) addresses and a short-lived
 * hidden frame for other schemes.
 */
import { linkingHost } from './index.web';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('opens a web page beside the app', async () => {
  // Starts with an opener, so the null checked below shows that openURL cleared it.
  const opened = { opener: window } as unknown as Window;
  const open = jest.spyOn(window, 'open').mockReturnValue(opened);
  await linkingHost.openURL('https://example.com/help');
  expect(open).toHaveBeenCalledWith('https://example.com/help', '_blank');
  expect(opened.opener).toBeNull();
});

it('hands another scheme to the system through a hidden frame, leaving the page alone', async () => {
  // Fake timers come before openURL, so the frame's removal after 1000 ms can be triggered by
  // hand.
  jest.useFakeTimers();
  const open = jest.spyOn(window, 'open');
  const before = window.location.href;
  await linkingHost.openURL('weixin://wap/pay?prepayid=1');
  const carrier = document.querySelector('iframe');
  expect(carrier?.getAttribute('src')).toBe('weixin://wap/pay?prepayid=1');
  expect(carrier?.style.display).toBe('none');
  expect(open).not.toHaveBeenCalled();
  expect(window.location.href).toBe(before);
  jest.advanceTimersByTime(1000);
  expect(document.querySelector('iframe')).toBeNull();
});
