/** The phone systems whose rules differ; the web build takes Android's side of every rule. */
export type PhoneSystem = 'ios' | 'android';

/** What the app runs on, stated once, so that callers ask for a fact rather than the system. */
export interface HostFacts {
  /** The host's name, as the service is told it in the `platform` parameter. */
  readonly name: PhoneSystem | 'web';
  /** The side of the platform rules the app takes. */
  readonly rules: PhoneSystem;
  /** The install channel when the system fixes it ("AppStore" on iOS); null where the host reports its own. */
  readonly fixedInstallChannel: string | null;
  /** The status bar takes a background colour (Android). */
  readonly tintsStatusBar: boolean;
  /** Animations may run on the native driver (not in a browser). */
  readonly nativeAnimations: boolean;
  /** The origin a web build was loaded from over http(s); null on a phone or from a file. */
  readonly pageOrigin: string | null;
}
