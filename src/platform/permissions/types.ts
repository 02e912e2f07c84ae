export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionsHost {
  /** The host's table of Android permission names, by short name (READ_PHONE_STATE, ...). */
  readonly names: Readonly<Record<string, string>>;
  /** Whether the host gates these permissions at runtime (Android only). */
  readonly asksAtRuntime: boolean;
  /** Asks for all of them in one system request. */
  requestMultiple(names: string[]): Promise<Record<string, PermissionStatus>>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}
