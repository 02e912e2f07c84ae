// Entry of a thread that makes the reply search's ranking data once and hands them over. The
// service's code is TypeScript, so the thread loads it through tsx, as the service itself runs.
require('tsx/cjs/api').register();

module.exports = require('./rankingWorker.ts');
