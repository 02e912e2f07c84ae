export interface AliyunLoginProps {
  /** Called with the carrier's one-time token once the user agreed on the SDK page. */
  handleSuccess: (result: { token: string }) => void;
}

/**
 * One-click carrier login on the login screen. It draws nothing of its own: the carrier SDK
 * (`@/platform/oneClickLogin`) shows its page. The app's builds carry no vendor library, so on
 * every host it does nothing and the screen works by SMS code alone.
 */
export function AliyunLogin(_props: AliyunLoginProps) {
  return null;
}
