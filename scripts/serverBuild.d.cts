export const serverBuildDir: string;
export const serverEntry: string;
export function ensureServerBuild(options?: {
  force?: boolean;
  log?: (line: string) => void;
}): boolean;
