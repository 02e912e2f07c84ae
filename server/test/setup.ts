import { dropPostgresDatabases } from './postgres';

// Service tests open real databases and some seed the whole demo library, which takes seconds
// on a busy machine.
jest.setTimeout(30_000);

// Each dropped database forces a checkpoint, which takes long while other suites write.
afterAll(dropPostgresDatabases, 180_000);
