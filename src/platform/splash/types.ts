export interface SplashScreenControl {
  /** Keeps the launch screen up until `hide` (call while the app's code loads). */
  keep(): void;
  hide(): Promise<void>;
}
