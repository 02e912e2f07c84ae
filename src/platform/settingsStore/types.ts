/** Numbers kept in the platform's settings store (iOS user defaults). */
export interface SettingsStore {
  /** The stored number, or undefined when absent. */
  getNumber(key: string): Promise<number | undefined>;
  setNumber(key: string, value: number): Promise<void>;
}
