import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Loads something for a view; `signal` aborts when the answer would no longer count. */
export type Loader<T> = (signal: AbortSignal) => Promise<T>;

export interface RequestOptions {
  /** Load only when `reload` is called, not when the view appears. */
  manual?: boolean;
}

export interface RequestState<T> {
  /** The latest answer that counted; undefined until one has come. It stays through failures. */
  data: T | undefined;
  /** What the latest run failed with; undefined once a run succeeds. */
  error: unknown;
  /** A run is under way. */
  loading: boolean;
  /** Loads again now; an answer still on its way from an earlier run no longer counts. */
  reload: () => Promise<void>;
}

interface Shown<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/**
 * The one way a screen loads its own data. It runs `load` when the view appears and again
 * whenever `load` changes (wrap it in `useCallback` with what it reads), and on `reload`.
 * Only the latest run counts: an answer that arrives after a newer run started, or after the
 * view went, is dropped, and its signal is aborted. Nothing is retried.
 *
 *   const load = useCallback(() => api.getCourseInfo({ id }), [id]);
 *   const { data, loading, reload } = useRequest(load);
 *
 * A load that rejects leaves `data` as it was, so a failed refresh keeps what is shown.
 */
export function useRequest<T>(load: Loader<T>, options: RequestOptions = {}): RequestState<T> {
  const manual = options.manual ?? false;
  const [shown, setShown] = useState<Shown<T>>({
    data: undefined,
    error: undefined,
    loading: !manual,
  });
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  /** The run that counts now; null while none is under way or once the view has gone. */
  const current = useRef<AbortController | null>(null);
  const gone = useRef(false);

  const reload = useCallback(async () => {
    if (gone.current) return;
    current.current?.abort();
    const run = new AbortController();
    current.current = run;
    setShown((before) => (before.loading ? before : { ...before, loading: true }));
    let outcome: Partial<Shown<T>>;
    try {
      outcome = { data: await latestLoad.current(run.signal), error: undefined };
    } catch (error) {
      outcome = { error };
    }
    if (current.current !== run) return;
    current.current = null;
    setShown((before) => ({ ...before, ...outcome, loading: false }));
  }, []);

  useEffect(() => {
    gone.current = false;
    return () => {
      // The view went: the run under way no longer counts.
      gone.current = true;
      current.current?.abort();
      current.current = null;
    };
  }, []);

  // A new load takes over from the run under way (`reload` drops it).
  useEffect(() => {
    if (!manual) void reload();
  }, [load, manual, reload]);

  return { ...shown, reload };
}
