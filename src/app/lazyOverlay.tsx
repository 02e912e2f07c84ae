import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';

import { appEvents, type AppEventMap, type AppEventName } from '@/events';

/*
 * The app-wide overlays wait at the root for their first opening: until then only a small
 * listener is mounted, and the overlay's code (with its modal kit) loads as a chunk of its own.
 * The first opening is then handed to the overlay as if it had been mounted all along.
 */

type Loader<Props> = () => Promise<ComponentType<Props>>;

function lazyOf<Props>(load: Loader<Props>): LazyExoticComponent<ComponentType<Props>> {
  return lazy(async () => ({ default: await load() }));
}

/** Runs `onMounted` once, after everything before it in the same boundary has mounted. */
function AfterMount({ onMounted }: { onMounted: () => void }) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    onMounted();
  }, [onMounted]);
  return null;
}

/**
 * An overlay opened by an app event: mounted at the first such event, which it then receives.
 * Every later event goes to the overlay's own listener.
 */
export function eventOverlay<K extends AppEventName>(name: K, load: Loader<object>): ComponentType {
  const Overlay = lazyOf(load);
  function EventOverlay() {
    // The payload of the event that asked for the overlay, held until it can answer it.
    const [first, setFirst] = useState<{ payload: AppEventMap[K] } | null>(null);
    useEffect(() => {
      if (first) return;
      return appEvents.on(name, (payload) => setFirst({ payload }));
    }, [first]);
    const replay = useCallback(() => {
      if (first) (appEvents.emit as (n: K, p: AppEventMap[K]) => void)(name, first.payload);
    }, [first]);
    if (!first) return null;
    return (
      <Suspense fallback={null}>
        <Overlay />
        <AfterMount onMounted={replay} />
      </Suspense>
    );
  }
  EventOverlay.displayName = `EventOverlay(${name})`;
  return EventOverlay;
}

/**
 * An overlay mounted once `shouldMount` (checked at every return of the app to the foreground)
 * says it is wanted; it gets `checkNow` so that it looks at once, as it will at later returns.
 */
export function activationOverlay(
  shouldMount: () => boolean,
  subscribe: (listener: (state: string) => void) => () => void,
  load: Loader<{ checkNow?: boolean }>,
): ComponentType {
  const Overlay = lazyOf(load);
  function ActivationOverlay() {
    const [wanted, setWanted] = useState(false);
    useEffect(() => {
      if (wanted) return;
      return subscribe((state) => {
        if (state === 'active' && shouldMount()) setWanted(true);
      });
    }, [wanted]);
    if (!wanted) return null;
    return (
      <Suspense fallback={null}>
        <Overlay checkNow />
      </Suspense>
    );
  }
  return ActivationOverlay;
}

/**
 * A stand-in for an overlay's imperative handle: a call before the overlay has loaded mounts
 * it and is made on the real handle as soon as that attaches.
 */
export function handleProxy<Handle extends object>(
  methods: readonly (keyof Handle)[],
  onWanted: () => void,
) {
  let real: Handle | null = null;
  const queue: [keyof Handle, unknown[]][] = [];
  const proxy = {} as Handle;
  for (const method of methods) {
    (proxy as Record<keyof Handle, (...args: unknown[]) => void>)[method] = (...args) => {
      if (real) {
        (real[method] as (...a: unknown[]) => void)(...args);
        return;
      }
      queue.push([method, args]);
      onWanted();
    };
  }
  return {
    proxy,
    /** The callback ref for the real handle. */
    attach(handle: Handle | null) {
      real = handle;
      if (!handle) return;
      for (const [method, args] of queue.splice(0)) {
        (handle[method] as (...a: unknown[]) => void)(...args);
      }
    },
  };
}
