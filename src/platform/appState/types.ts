/** "active" in the foreground; "background" / "inactive" otherwise (names as the host gives them). */
export type AppStateName = string;

export interface AppStateSource {
  current(): AppStateName;
  /** Calls the listener with each new state; the returned function unsubscribes. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}
