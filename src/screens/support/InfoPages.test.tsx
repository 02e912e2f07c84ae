/*
 * Renders the message list and the invitation page and checks what each shows when it has nothing
 * to list.
 */
import { act, render, screen } from '@testing-library/react-native';

import { InviteFriends, Message } from './InfoPages';

it('shows system messages as an empty list, also after a pull, without the end marker', async () => {
  // Replaced so that the last expectation can tell that neither the first load nor the pull
  // reached the network.
  global.fetch = jest.fn() as unknown as typeof fetch;
  render(<Message />);
  await act(async () => {});
  const list = screen.getByTestId('message-list');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  expect(screen.getByText('暂无内容～')).toBeTruthy();
  expect(screen.queryByText('我是有底线的')).toBeNull();
  expect(global.fetch).not.toHaveBeenCalled();
});

it('shows that no invitation is recorded', () => {
  render(<InviteFriends />);
  expect(screen.getByText('暂无邀请记录')).toBeTruthy();
});
