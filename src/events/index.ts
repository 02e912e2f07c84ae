/** The app-wide channel of named events, each with an optional record. */
export interface AppEventMap {
  genderChange: { gender: string };
  OpenMembershipModal: Record<string, unknown> | undefined;
  OpenLoginModal: Record<string, unknown> | undefined;
  playVideo: Record<string, unknown> | undefined;
  /** The signed-in user marked a couple-avatar pair as a favourite (1) or no longer (0). */
  avatarFavourite: { id: number; is_favourite: 0 | 1 };
  /** Back to the tabs, with nothing above them (after signing in or out). */
  backToTabs: undefined;
}

export type AppEventName = keyof AppEventMap;
type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void;

const listeners = new Map<AppEventName, Set<Listener<any>>>();

export const appEvents = {
  /** Subscribe; the returned function unsubscribes (call it when the view goes). */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(listener);
    return () => {
      set?.delete(listener);
    };
  },
  emit<K extends AppEventName>(
    name: K,
    ...[payload]: AppEventMap[K] extends undefined ? [AppEventMap[K]?] : [AppEventMap[K]]
  ): void {
    // Copy first: a listener may unsubscribe while the event is delivered.
    for (const listener of [...(listeners.get(name) ?? [])]) listener(payload as AppEventMap[K]);
  },
};
