/*
 * Checks the two helpers that postpone loading an overlay: one waits for an app event, the other
 * records calls on a handle. Both tests make the early request first, let the real thing arrive,
 * and then verify that the request was replayed once and later ones go directly to it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { appEvents } from '@/events';

import { eventOverlay, handleProxy } from './lazyOverlay';

/** An overlay that lists the pages of the login requests it heard. */
function LoginRequests() {
  const [pages, setPages] = useState<string[]>([]);
  useEffect(
    () =>
      appEvents.on('OpenLoginModal', (payload) =>
        setPages((seen) => [...seen, String(payload?.page)]),
      ),
    [],
  );
  return <Text testID="heard">{pages.join(',')}</Text>;
}

describe('eventOverlay', () => {
  it('loads at the first event, answers that event, and hears later ones itself', async () => {
    const load = jest.fn(async () => LoginRequests);
    const Overlay = eventOverlay('OpenLoginModal', load);
    render(<Overlay />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('heard')).toBeNull();

    // The async `act` lets the lazy load settle, after which the held event is emitted again for
    // the new listener.
    await act(async () => appEvents.emit('OpenLoginModal', { page: 'Mine' }));
    expect(await screen.findByText('Mine')).toBeTruthy();

    act(() => appEvents.emit('OpenLoginModal', { page: 'Search' }));
    // A wrapper still listening and replaying would add pages twice; the exact text rules that
    // out.
    expect(screen.getByText('Mine,Search')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('handleProxy', () => {
  interface Dialog {
    openModal(): void;
    closeModal(onHidden?: () => void): void;
  }

  it('asks for the overlay, then makes the early calls on the real handle in their order', () => {
    const wanted = jest.fn();
    const { proxy, attach } = handleProxy<Dialog>(['openModal', 'closeModal'], wanted);
    // Kept as a constant so that the comparison below proves the very same function was passed on.
    const onHidden = () => {};
    proxy.openModal();
    proxy.closeModal(onHidden);
    expect(wanted).toHaveBeenCalled();

    const calls: unknown[][] = [];
    const real: Dialog = {
      openModal: () => calls.push(['open']),
      closeModal: (done) => calls.push(['close', done]),
    };
    attach(real);
    expect(calls).toEqual([['open'], ['close', onHidden]]);

    // Once attached, calls go straight through and ask for nothing more.
    wanted.mockClear();
    proxy.openModal();
    // Two replayed calls plus this direct one.
    expect(calls).toHaveLength(3);
    expect(wanted).not.toHaveBeenCalled();
  });
});
