import { splashScreen } from '@/platform/splash';

/**
 * In a browser the start's code runs in steps, each a task of its own, so that no one of them
 * holds the page for long: the launch cover, React DOM, the store and the service layer, the
 * root and its overlays, then the start itself. Each step only runs modules of the first
 * download (a `require`, not an `import()`); the next one waits for the page's next turn.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const steps: (() => void)[] = [
  () => require('react-dom/client'),
  () => require('@/state/store'),
  () => require('@/app/AppRoot'),
  () => (require('./launchApp') as typeof import('./launchApp')).launchApp(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

export function launch(): void {
  splashScreen.keep();
  let next = 0;
  const step = () => {
    steps[next]();
    next += 1;
    if (next < steps.length) setTimeout(step, 0);
  };
  setTimeout(step, 0);
}
