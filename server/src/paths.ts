import fs from 'node:fs';
import path from 'node:path';

/**
 * The repository's folder, found upwards from this code wherever it runs: from the sources
 * (server/src/...) or from the built bundle (server/build/), whose folders sit at other depths.
 */
function findRepoRoot(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(start, '..', '..');
  }
}

export const repoRoot = findRepoRoot(__dirname);
export const serverRoot = path.join(repoRoot, 'server');
