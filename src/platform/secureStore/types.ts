/** Storage for credentials: values are encrypted at rest by the host. */
export interface ProtectedStorage {
  /** The stored text, or null when the key holds nothing (or nothing readable). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Whether values written now are still there at the next start. A browser keeps them only on
   * a secure page (https, or localhost), where it offers WebCrypto to seal them.
   */
  canKeep(): Promise<boolean>;
}
