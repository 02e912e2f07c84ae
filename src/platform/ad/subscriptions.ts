import type { AdHandler, AdKind, AdStart } from './types';

export interface Removable {
  remove(): void;
}

/** Attaches a handler to one named event of the host and gives a way to detach it. */
export type ListenTo = (eventName: string, handler: AdHandler) => Removable;

// One listener per event name ("<kind>-<type>") for the whole app, so the handlers of an
// earlier ad never fire for the next one.
const current = new Map<string, Removable>();

/** The `subscribe` of a start operation of `kind`, listening through `listen`. */
export function subscriberFor(kind: AdKind, listen: ListenTo): AdStart['subscribe'] {
  return (type, handler) => {
    const eventName = `${kind}-${type}`;
    current.get(eventName)?.remove();
    current.delete(eventName);
    const subscription = listen(eventName, handler);
    current.set(eventName, subscription);
    return () => {
      if (current.get(eventName) !== subscription) return;
      subscription.remove();
      current.delete(eventName);
    };
  };
}

/** A small in-process emitter of named events, for the ads the app draws itself. */
export function createEmitter() {
  const handlers = new Map<string, Set<AdHandler>>();
  return {
    listen: ((eventName, handler) => {
      let set = handlers.get(eventName);
      if (!set) {
        set = new Set();
        handlers.set(eventName, set);
      }
      set.add(handler);
      return { remove: () => void set.delete(handler) };
    }) as ListenTo,
    emit(eventName: string, payload: Record<string, unknown>) {
      for (const handler of [...(handlers.get(eventName) ?? [])]) handler(payload);
    },
  };
}
