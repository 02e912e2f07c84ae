export type FallbackStep = { kill: number } | { run: string[] } | { remove: string };

export function setSignalExitCode(code: number): void;
export function cleanUp(): Promise<void>;
export function keepTidy(entry: {
  undo?: () => void | Promise<void>;
  fallback?: FallbackStep[];
}): () => void;
export function stopGroup(pid: number, graceMs?: number): Promise<void>;
export function spawnTethered(
  file: string,
  args: string[],
  options?: import('node:child_process').SpawnOptions,
): import('node:child_process').ChildProcess;
export function removeFolder(dir: string): void;
