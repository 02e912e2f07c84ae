/*
 * Feeds a sample of web export output line by line through exportFilter and checks which lines
 * remain.
 */
import { exportFilter } from '../../scripts/outputFilters.mjs';

// What `expo export --platform web` prints, shortened; colour codes as it writes them.
const exportOutput = [
  '\x1b[90mUsing src/app as the root directory for Expo Router.\x1b[39m',
  'Experimental bundle optimization is enabled.',
  'Experimental tree shaking is enabled.',
  'Starting Metro Bundler',
  '',
  'Web Bundled 33134ms index.ts (2541 modules)',
  '',
  '› Assets (3):',
  'node_modules/a/back-icon.png (653B)',
  'node_modules/a/close-icon.png (4 variations | 235B)',
  'node_modules/b/next.png (180B)',
  '',
  '› web bundles (2):',
  '_expo/static/js/web/index-1.js (1.2MB)',
  '_expo/static/js/web/Home-2.js (40KB)',
  '',
  '› Files (1):',
  'index.html (1.8KB)',
  '',
  'Exported: dist',
  'Error: Unable to resolve module ./Missing',
];

describe('the web build output', () => {
  it('keeps what a person needs and counts the listings', () => {
    // One filter serves the whole sample, in order, because what a line means depends on the
    // heading before it. Each call returns a list, possibly empty: the heading "› Assets (3):" and
    // its three files leave just "3 assets written".
    const keep = exportFilter();
    expect(exportOutput.flatMap((line) => keep(line))).toEqual([
      'Starting Metro Bundler',
      'Web Bundled 33134ms index.ts (2541 modules)',
      '3 assets written',
      '2 web bundles written',
      '1 files written',
      'Exported: dist',
      'Error: Unable to resolve module ./Missing',
    ]);
  });
});
