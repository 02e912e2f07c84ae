/**
 * What the web build's first download holds: every module the entry reaches by static imports
 * (a dynamic `import()` starts a chunk of its own). The first screen is drawn from these alone,
 * so the navigator, the screen areas and the ciphers stay out of it.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');
const SRC = path.join(ROOT, 'src');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];

function resolveFile(base: string): string | null {
  for (const candidate of [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return fs.existsSync(base) && fs.statSync(base).isFile() ? base : null;
}

/** The specifiers a module imports for their values, leaving out type-only imports. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const statement =
    /^\s*(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;
  for (const match of code.matchAll(statement)) {
    if (match[4]) {
      found.push(match[4]);
      continue;
    }
    if (match[1]) continue;
    const named = /^\{([^}]*)\}$/.exec(match[2].trim());
    const allTypes =
      named !== null &&
      named[1].split(',').every((part) => !part.trim() || /^type\s/.test(part.trim()));
    if (!allTypes) found.push(match[3]);
  }
  for (const match of code.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(match[1]);
  return found;
}

/** The app's files and the packages the entry reaches without a dynamic import. */
function firstLoad(entry: string) {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!/\.(tsx?|js)$/.test(file)) continue;
    for (const specifier of staticImports(fs.readFileSync(file, 'utf8'))) {
      let target: string | null = null;
      if (specifier.startsWith('@/')) target = resolveFile(path.join(SRC, specifier.slice(2)));
      else if (specifier.startsWith('.'))
        target = resolveFile(path.resolve(path.dirname(file), specifier));
      else {
        const [scope, name] = specifier.split('/');
        packages.add(scope.startsWith('@') ? `${scope}/${name}` : scope);
        continue;
      }
      if (!target) throw new Error(`${path.relative(ROOT, file)}: cannot resolve ${specifier}`);
      queue.push(target);
    }
  }
  return { files: [...files].map((file) => path.relative(ROOT, file)), packages };
}

describe("the web build's first download", () => {
  const { files, packages } = firstLoad(path.join(ROOT, 'index.ts'));

  it('holds the startup and the consent dialog', () => {
    expect(files).toEqual(
      expect.arrayContaining(['src/app/AppRoot.tsx', 'src/app/PrivacyGuide.tsx']),
    );
  });

  it.each([
    ['the navigator and its stacks', 'src/app/navigation/RootNavigator.tsx'],
    ['the navigation container and its addresses', 'src/app/navigation/AppNavigator.tsx'],
    ['Home', 'src/screens/phrases/Home.tsx'],
    ['the account screens', 'src/screens/account/index.tsx'],
  ])('leaves out %s', (_, file) => {
    expect(files).not.toContain(file);
  });

  it.each(['@react-navigation/bottom-tabs', '@react-navigation/native-stack', '@noble/ciphers'])(
    'leaves out %s',
    (name) => {
      expect(packages).not.toContain(name);
    },
  );
});
