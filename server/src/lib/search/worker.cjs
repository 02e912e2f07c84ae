// Entry of a search thread. The service's code is TypeScript, so the thread loads it through
// tsx, as the service itself runs.
require('tsx/cjs/api').register();

module.exports = require('./worker.ts');
