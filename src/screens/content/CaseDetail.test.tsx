/*
 * Runs the case screen against a fake service and the app's store, covering display, stepping
 * through a list and the favourite mark. A test mounts the screen with route params through open,
 * presses visible text, then checks the screen, the current toast or the requests the service
 * recorded. The favourites set is the service's side of the mark: the toggle handler changes it
 * and the next case answer reads it, so a changed label shows that the case was loaded again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { pushTo } from '@/navigation';
import { dispatch, getStore } from '@/state/store';
import { fakeCourseService, ok } from '@/testing/fakeCourses';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { CaseDetail } from './CaseDetail';

jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));
// Only pushTo is replaced, so a press records its target without navigating; the rest of the
// module stays real.
jest.mock('@/navigation', () => ({
  ...jest.requireActual('@/navigation'),
  pushTo: jest.fn(async () => true),
}));

/** The service's cases 1 to 9; the even ones have no category. */
const favourites = new Set<number>();
let service: ReturnType<typeof fakeCourseService>;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  forgetStoredData();
  ToastManage.hide();
  favourites.clear();
  service = fakeCourseService({
    'case/*': (_fields, path) => {
      const id = Number(path.split('/')[1]);
      // The negated range also refuses NaN, which the test id < 1 || id > 9 would let through.
      if (!(id >= 1 && id <= 9)) return { errCode: 404, message: '案例不存在', data: {} };
      return ok({
        id,
        title: `案例${id}`,
        ...(id % 2 === 1 ? { category: { name: '约会' } } : {}),
        views_count: 10 + id,
        content: `<p>经过${id}</p>`,
        is_favourite: favourites.has(id) ? 1 : 0,
        favourite_id: favourites.has(id) ? 700 + id : null,
      });
    },
    'fav/case': (fields) => {
      const id = Number(fields.id);
      if (favourites.has(id)) favourites.delete(id);
      else favourites.add(id);
      // Answers with a boolean, while the case itself carries 1 or 0, so the screen has to read
      // both forms.
      return ok({ is_favourite: favourites.has(id) });
    },
  });
  await storedSession({ accessToken: 'token' });
  await dispatch({
    type: 'app/update',
    payload: { user: { id: 5, vip: true }, reviewStatus: '0' },
  });
  // Comes last so that calls made during setup don't count. It clears recorded calls but keeps
  // implementations, so pushTo still resolves to true.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

async function settle() {
  // Advancing inside act lets pending promises and short timers finish and their state updates
  // render before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

async function open(params: { id?: number; caseIds?: number[] }) {
  render(
    <Provider store={getStore()}>
      <CaseDetail
        route={{ key: 'CaseDetail-1', name: 'CaseDetail', params } as never}
        navigation={{} as never}
      />
    </Provider>,
  );
  await settle();
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
/**
 * The anchored pattern leaves out fav/case, so only loads of a single case are listed, in request
 * order.
 */
const loadedIds = () =>
  service.requests
    .filter((request) => /^case\/\d+$/.test(request.path))
    .map((request) => Number(request.path.split('/')[1]));

describe('CaseDetail', () => {
  it.each([
    [1, '约会'],
    [2, '成功案例'],
  ])('shows case %i from its own endpoint with the pill "%s"', async (id, pill) => {
    await open({ id });
    expect(loadedIds()).toEqual([id]);
    for (const text of [`案例${id}`, pill, `访问量${10 + id}`, `经过${id}`]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('without a list offers the case list instead of previous and next', async () => {
    await open({ id: 3 });
    expect(screen.queryByText('<<上一篇')).toBeNull();
    expect(screen.queryByText('更多热门教程>>')).toBeNull();
    await press('更多成功案例>>');
    expect(pushTo).toHaveBeenCalledWith('Case');
  });

  it('steps through the ids of the list it came from, with notices at both ends', async () => {
    // Id 7 sits at index 1 of [3, 7, 5]. Previous goes to index 0 and loads 3; a second previous
    // would be -1, so it only shows the notice. Two nexts load 7 and 5, and a third would reach
    // index 3, the list's length.
    await open({ id: 7, caseIds: [3, 7, 5] });
    expect(screen.queryByText('更多成功案例>>')).toBeNull();
    await press('<<上一篇');
    await press('<<上一篇');
    expect(ToastManage.getCurrent()?.text).toBe('已经是第一篇了哦～');
    await press('下一篇>>');
    await press('下一篇>>');
    expect(screen.getByText('案例5')).toBeTruthy();
    ToastManage.hide();
    await press('下一篇>>');
    expect(ToastManage.getCurrent()?.text).toBe('已经是最后一篇了哦～');
    expect(loadedIds()).toEqual([7, 3, 7, 5]);
  });

  it('marks and unmarks the case through the case favourite, reloading it quietly', async () => {
    await open({ id: 4 });
    await press('收藏');
    expect(ToastManage.getCurrent()).toMatchObject({ kind: 'success', text: '收藏成功' });
    expect(screen.getByText('已收藏')).toBeTruthy();
    await press('已收藏');
    expect(ToastManage.getCurrent()?.text).toBe('已取消收藏');
    expect(screen.getByText('收藏')).toBeTruthy();
    // The second toggle sends 704 (700 + 4), an id the screen can only have taken from the record
    // reloaded after the first.
    expect(service.to('fav/case').map((request) => request.fields)).toEqual([
      expect.objectContaining({ id: 4, favourite_id: null }),
      expect.objectContaining({ id: 4, favourite_id: 704 }),
    ]);
    expect(service.to('fav/class')).toEqual([]);
    // One load on opening and one after each of the two toggles.
    expect(loadedIds()).toEqual([4, 4, 4]);
  });
});
