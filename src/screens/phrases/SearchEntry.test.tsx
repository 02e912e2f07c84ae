/*
 * Renders the Home tab against the app's real store and checks that the love-lines tile takes its
 * title from the stored user's gender, yet opens the same screen in each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { pushTo } from '@/app/navigation';
import { dispatch, getStore, type UserRecord } from '@/state/store';

import { SearchEntryHome } from './SearchEntry';

// Replaces navigation, so a press is only recorded and the promise resolves at once.
jest.mock('@/app/navigation', () => ({ pushTo: jest.fn(async () => true) }));

it.each([
  ['nobody signed in', '撩妹情话', {}],
  ['a man', '撩妹情话', { id: 1, gender: '1' }],
  ['a woman', '撩汉情话', { id: 2, gender: '0' }],
])('for %s the love-lines tile reads %s and opens the love lines', async (_t, title, user) => {
  // The user must be stored before rendering, so the first draw already has the right title.
  await dispatch({ type: 'app/update', payload: { user: user as UserRecord } });
  render(
    <Provider store={getStore()}>
      <SearchEntryHome />
    </Provider>,
  );
  expect(screen.getByTestId('home-tile-love-lines')).toHaveTextContent(title);
  fireEvent.press(screen.getByText(title));
  expect(pushTo).toHaveBeenCalledWith('LoveTalk');
});
