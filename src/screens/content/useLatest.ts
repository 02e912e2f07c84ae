import { useCallback, useEffect, useRef } from 'react';

/**
 * Loads whose answers count only while the screen is open and while no later load of the same
 * screen has started: a closed screen, or an answer overtaken by a newer one, changes nothing.
 */
export function useLatest() {
  const generation = useRef(0);
  useEffect(() => {
    const current = generation;
    return () => {
      current.current += 1;
    };
  }, []);
  return useCallback(
    async <T>(load: () => Promise<T>, apply: (value: T) => void): Promise<void> => {
      generation.current += 1;
      const mine = generation.current;
      let value: T;
      try {
        value = await load();
      } catch {
        return; // no answer: the request layer has said what it had to say
      }
      if (generation.current === mine) apply(value);
    },
    [],
  );
}

/**
 * A press handler that acts at once and then at most once per `wait` ms: presses while a
 * window runs lead to exactly one more action when it ends, which opens the next window.
 */
export function useThrottledPress(action: () => void, wait: number): () => void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef(false);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return useCallback(() => {
    if (timer.current) {
      pending.current = true;
      return;
    }
    const run = () => {
      latest.current();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!pending.current) return;
        pending.current = false;
        run();
      }, wait);
    };
    run();
  }, [wait]);
}
