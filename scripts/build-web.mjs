// Builds the web app into dist/ and the browser tests' variant into dist-test/ (with --force
// even when they look up to date).
import { ensureDependencies, ensureWebBuild } from './lib.mjs';

ensureDependencies();
const force = process.argv.includes('--force');
ensureWebBuild({ force });
ensureWebBuild({ force, forTests: true });
