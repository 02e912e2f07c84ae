import { useCallback, useEffect, useRef } from 'react';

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
