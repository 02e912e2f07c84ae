/**
 * Runs `task` once the running animations and interactions are done: when the host is next
 * idle (InteractionManager is on its way out of React Native). Gives a function that cancels.
 */
export function afterInteractions(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task());
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
