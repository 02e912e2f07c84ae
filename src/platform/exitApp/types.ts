/** Ends the app's process (Android); on the web the page is replaced by a closing page. */
export type ExitApp = () => void;
