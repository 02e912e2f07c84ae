import { launchApp } from './launchApp';

/** A phone's host looks the root up as soon as the code has run: it is registered at once. */
export function launch(): void {
  launchApp();
}
