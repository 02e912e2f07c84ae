/*
 * Drives the rating rule with a preset count in `memory` and a review status in the store, then
 * checks the new count and whether the mocked store prompt was called.
 */
import { appUtils } from '@/platform/appUtils';
import { settingsStore } from '@/platform/settingsStore';
import { dispatch } from '@/state/store';
import { runOn } from '@/testing/host';

import { startup, WAKEUP_COUNT } from './AppleStoreScore';

/**
 * The map behind the settings store, so a test can preset and read the count directly.
 */
const memory = (settingsStore as unknown as { memory: Map<string, number> }).memory;

beforeEach(() => {
  memory.clear();
  jest.clearAllMocks();
});

describe('store-rating rule', () => {
  it.each([
    ['reviewed', '0', [10, 50, 100]],
    ['inReview', '1', []],
  ])('asks at the turns only when %s', async (_name, reviewStatus, asked) => {
    await dispatch({ type: 'app/update', payload: { reviewStatus } });
    const askedAt: number[] = [];
    // 60 is a multiple of 10 but not of 50, so it must stay silent; 10 and 50 must not.
    for (const count of [9, 10, 11, 50, 60, 100]) {
      // One below the wanted count, because `startup` adds one before it tests the turn: 9 becomes
      // 10.
      memory.set(WAKEUP_COUNT, count - 1);
      // Cleared for each count, so the calls found below belong to this wake-up only.
      jest.mocked(appUtils.openStoreReview).mockClear();
      await startup();
      expect(memory.get(WAKEUP_COUNT)).toBe(count); // the counter advances either way
      if (jest.mocked(appUtils.openStoreReview).mock.calls.length > 0) askedAt.push(count);
    }
    expect(askedAt).toEqual(asked);
  });

  it('starts the count at 1 and shrugs off a failing prompt', async () => {
    await dispatch({ type: 'app/update', payload: { reviewStatus: '0' } });
    await startup();
    expect(memory.get(WAKEUP_COUNT)).toBe(1);
    memory.set(WAKEUP_COUNT, 9);
    await expect(startup()).resolves.toBeUndefined(); // the fake host rejects
    expect(memory.get(WAKEUP_COUNT)).toBe(10);
  });

  it('does nothing on Android, not even counting', async () => {
    runOn('android');
    await dispatch({ type: 'app/update', payload: { reviewStatus: '0' } });
    memory.set(WAKEUP_COUNT, 9);
    await startup();
    expect(memory.get(WAKEUP_COUNT)).toBe(9);
    expect(appUtils.openStoreReview).not.toHaveBeenCalled();
  });
});
