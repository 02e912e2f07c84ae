import { dropPostgresDatabases } from './postgres';
import { checkWarnings, listenForWarnings } from './warnings';

// Service tests open real databases and some seed the whole demo library, which takes seconds
// on a busy machine.
jest.setTimeout(30_000);

// A warning is a fault of the test it comes in, at its source, unless the test expects it.
listenForWarnings();
afterEach(checkWarnings);
// What the files' own beforeAll and afterAll hooks printed.
afterAll(checkWarnings);

// Each dropped database forces a checkpoint, which takes long while other suites write.
afterAll(dropPostgresDatabases, 180_000);
