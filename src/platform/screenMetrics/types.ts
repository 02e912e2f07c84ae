/** What the host tells of its screen, from which the app works out its screen metrics. */
export interface ScreenFacts {
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** The height Android reports for its status bar, if any. */
  androidStatusBarHeight?: number | null;
  /**
   * On a web page, the page's top safe-area inset: what stands where a phone has its status bar
   * (0 on a desktop browser). Null on a phone, whose status bar the app draws beneath.
   */
  pageTopInset: number | null;
}

export interface ScreenMetricsHost {
  /** The facts as they are now. */
  read(): ScreenFacts;
}
