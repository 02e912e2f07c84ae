/*
 * Checks which run of `useRequest` is allowed to change what a view shows. The loader's promises
 * are settled by hand, so a test can let a newer run answer before an older one, fail a refresh or
 * leave a run open while the view goes away.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRequest, type Loader } from './useRequest';

/** A load whose runs the test answers by hand, in any order. */
function answeredByHand<T>() {
  const runs: {
    signal: AbortSignal;
    answer: (value: T) => Promise<void>;
    fail: (error: Error) => Promise<void>;
  }[] = [];
  const load: Loader<T> = (signal) =>
    new Promise<T>((resolve, reject) => {
      // The executor runs synchronously, so a run is listed as soon as `load` is called; index 0
      // is the first started.
      runs.push({
        signal,
        // The async `act` waits until the hook has taken the answer and updated its state.
        answer: (value) => act(async () => resolve(value)),
        fail: (error) => act(async () => reject(error)),
      });
    });
  return { load, runs };
}

it('loads when the view appears and shows the answer', async () => {
  const { load, runs } = answeredByHand<string[]>();
  const { result } = renderHook(() => useRequest(load));
  expect(result.current).toMatchObject({ data: undefined, loading: true });
  await runs[0].answer(['在干嘛']);
  expect(result.current).toMatchObject({ data: ['在干嘛'], loading: false, error: undefined });
});

it('aborts the run under way when the view goes, and starts no other', async () => {
  const { load, runs } = answeredByHand<string>();
  const { result, unmount } = renderHook(() => useRequest(load));
  const { reload } = result.current;
  unmount();
  expect(runs[0].signal.aborted).toBe(true);
  // `reload` returns before calling `load` once the view has gone, so the count stays at 1.
  await act(() => reload());
  expect(runs).toHaveLength(1);
});

it.each([
  ['a reload', (reload: () => void) => reload()],
  ['a new load', (_reload: () => void, rerender: () => void) => rerender()],
])(
  'lets only the latest run count when %s starts before the earlier one answers',
  async (_t, again) => {
    const { load: first, runs } = answeredByHand<string>();
    let load = first;
    const { result, rerender } = renderHook(() => useRequest(load));
    act(() =>
      again(
        () => void result.current.reload(),
        () => {
          // A new function identity is what makes the hook load again; wrapping `first` keeps both
          // runs in the same list.
          load = (signal) => first(signal);
          rerender({});
        },
      ),
    );
    expect(runs).toHaveLength(2);
    expect(runs[0].signal.aborted).toBe(true);
    await runs[1].answer('newer');
    // Run 0 is no longer the current one, so its late answer is dropped and 'newer' stays.
    await runs[0].answer('older');
    expect(result.current).toMatchObject({ data: 'newer', loading: false });
  },
);

it('keeps what it shows when a later run fails', async () => {
  const { load, runs } = answeredByHand<string>();
  const { result } = renderHook(() => useRequest(load));
  await runs[0].answer('first');
  // `void` discards the promise, which stays pending until the run is answered; awaiting it here
  // would hang.
  act(() => void result.current.reload());
  expect(result.current.loading).toBe(true);
  await runs[1].fail(new Error('Network request failed'));
  expect(result.current).toMatchObject({ data: 'first', loading: false });
  expect(result.current.error).toEqual(new Error('Network request failed'));
});

it('loads only on reload when manual', async () => {
  const { load, runs } = answeredByHand<number>();
  const { result } = renderHook(() => useRequest(load, { manual: true }));
  expect(runs).toHaveLength(0);
  expect(result.current.loading).toBe(false);
  act(() => void result.current.reload());
  await runs[0].answer(3);
  expect(result.current.data).toBe(3);
});
