/*
 * Renders the about page afresh for each test and checks its copy link, version text and agreement
 * link. Clipboard and navigation are mocked, so the tests see what would be copied or opened
 * without leaving the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { serviceWechatId } from '@/config';
import { pushTo } from '@/navigation';
import { clipboardHost } from '@/platform/clipboard';
import { ToastManage } from '@/toast/ToastManage';

import { About } from './About';

jest.mock('@/platform/clipboard', () => ({
  clipboardHost: { setText: jest.fn(async () => {}), getText: jest.fn(async () => '') },
}));
jest.mock('@/navigation/navigate', () => ({ pushTo: jest.fn(async () => true) }));
// Both import paths share one `pushTo` mock, so a call is counted whichever path the code under
// test uses.
jest.mock('@/navigation', () => ({
  pushTo: jest.requireMock('@/navigation/navigate').pushTo,
}));

beforeEach(() => {
  ToastManage.hide();
  render(<About />);
});

it('copies the customer-service WeChat account and says so', async () => {
  // The notice appears only after the copy has been awaited; the async `act` lets that finish
  // before the checks.
  await act(async () => {
    fireEvent.press(screen.getByText('复制'));
  });
  expect(clipboardHost.setText).toHaveBeenCalledWith(serviceWechatId);
  expect(ToastManage.getCurrent()).toMatchObject({ kind: 'success', text: '已复制' });
});

it('shows the installed version right after the letter v', () => {
  // The test host reports version 1.0.0.
  expect(screen.getByText('v1.0.0')).toBeTruthy();
});

it('opens the agreement with a fresh ts each time', async () => {
  const now = jest.spyOn(Date, 'now');
  // The clock moves on right after the press, so the first address ends in `ts=1000` only if the
  // time is read during the press itself.
  now.mockReturnValue(1_000);
  fireEvent.press(screen.getByText('用户协议'));
  now.mockReturnValue(2_000);
  fireEvent.press(screen.getByText('用户协议'));
  now.mockRestore();
  const urls = (pushTo as jest.Mock).mock.calls.map(([route, params]) => [
    route,
    params.title,
    params.url,
  ]);
  expect(urls).toEqual([
    ['WebViewHelper', '用户协议', expect.stringMatching(/\/agreement\.html\?ts=1000$/)],
    ['WebViewHelper', '用户协议', expect.stringMatching(/\/agreement\.html\?ts=2000$/)],
  ]);
});
