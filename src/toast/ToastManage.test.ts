/*
 * Checks the timing of `ToastManage` without drawing anything. The first group plays timed calls
 * through `run` and compares the texts that appeared, to pin the repeat rule; the second looks at
 * the current notice just before and at its end. The store is shared by all tests, so each one
 * starts with a fake clock and a `hide`.
 */
import { ToastManage, type Toast } from './ToastManage';

/**
 * `at` counts from the start of the run, not from the previous step, so steps must be listed in
 * rising time.
 */
type Step = [at: number, call: 'show' | 'fail' | 'success' | 'loading' | 'hide', text?: string];

/** Runs calls at their times (ms) and gives the texts that appeared, in order. */
function run(steps: Step[]): string[] {
  const shown: string[] = [];
  // Ids start at 1, so 0 matches no notice.
  let lastId = 0;
  const unsubscribe = ToastManage.subscribe(() => {
    const toast: Toast | null = ToastManage.getCurrent();
    // Publishing null, when a notice leaves, also calls this listener and must not count as a
    // showing.
    if (toast && toast.id !== lastId) {
      lastId = toast.id;
      shown.push(toast.text);
    }
  });
  let now = 0;
  for (const [at, call, text] of steps) {
    // Timers due up to and including `at` fire before the step's call. A call at 2000 therefore
    // finds the memory set at 0 already cleared.
    jest.advanceTimersByTime(at - now);
    now = at;
    if (call === 'hide') ToastManage.hide();
    else ToastManage[call](text as string);
  }
  // Listeners outlive a test, so one left behind would go on recording later runs.
  unsubscribe();
  return shown;
}

beforeEach(() => {
  jest.useFakeTimers();
  ToastManage.hide();
});

afterEach(() => jest.useRealTimers());

describe('notice repeat rule', () => {
  // A skipped call does not extend the memory: in the row with calls at 0, 1999 and 2000, the
  // second is skipped and the third shows. When B shows at 1000 the end moves to 3000, so B is
  // skipped at 2500 and shows again at 3000. In the loading row the two texts come from the first
  // `fail` and from `loading`; the last `fail` is still skipped.
  it.each<[string, Step[], string[]]>([
    [
      'same failure twice within 2 s shows once',
      [
        [0, 'fail', '失败'],
        [1500, 'fail', '失败'],
      ],
      ['失败'],
    ],
    [
      'same, different, same all show',
      [
        [0, 'fail', 'A'],
        [100, 'fail', 'B'],
        [200, 'fail', 'A'],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'hide lets the same text show again at once',
      [
        [0, 'show', 'A'],
        [10, 'hide'],
        [20, 'show', 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'the memory ends 2000 ms after the latest showing',
      [
        [0, 'show', 'A'],
        [1999, 'show', 'A'],
        [2000, 'show', 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'each showing restarts the window',
      [
        [0, 'show', 'A'],
        [1000, 'show', 'B'],
        [2500, 'show', 'B'],
        [3000, 'show', 'B'],
      ],
      ['A', 'B', 'B'],
    ],
    [
      'show, success and fail share the memory',
      [
        [0, 'success', '好'],
        [10, 'fail', '好'],
        [20, 'show', '好'],
      ],
      ['好'],
    ],
    [
      'loading neither checks nor changes the memory',
      [
        [0, 'fail', 'A'],
        [10, 'loading', 'A'],
        [20, 'fail', 'A'],
      ],
      ['A', 'A'],
    ],
  ])('%s', (_title, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('notice display', () => {
  it('takes a notice off the screen after 2000 ms', () => {
    ToastManage.success('保存成功');
    expect(ToastManage.getCurrent()).toMatchObject({
      kind: 'success',
      text: '保存成功',
      position: 'center',
    });
    jest.advanceTimersByTime(1999);
    expect(ToastManage.getCurrent()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(ToastManage.getCurrent()).toBeNull();
  });

  it('keeps a loading notice for its own duration, with the default text', () => {
    // An undefined text selects the default, while the duration replaces the usual 2000 ms.
    ToastManage.loading(undefined, 5000);
    expect(ToastManage.getCurrent()).toMatchObject({ kind: 'loading', text: '加载中...' });
    jest.advanceTimersByTime(4999);
    expect(ToastManage.getCurrent()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(ToastManage.getCurrent()).toBeNull();
  });

  it('does not let an earlier notice timer take a later notice away', () => {
    ToastManage.show('A');
    jest.advanceTimersByTime(1500);
    ToastManage.show('B', 'bottom');
    // The clock is now at 2500, past the 2000 at which A would have ended. B, shown at 1500, has
    // until 3500.
    jest.advanceTimersByTime(1000);
    expect(ToastManage.getCurrent()).toMatchObject({ text: 'B', position: 'bottom' });
  });
});
