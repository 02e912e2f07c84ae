// Builds the web app into dist/ (always, even when it looks up to date).
import { ensureDependencies, ensureWebBuild } from './lib.mjs';

ensureDependencies();
ensureWebBuild({ force: process.argv.includes('--force') });
