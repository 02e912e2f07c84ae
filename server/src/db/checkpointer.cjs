// A thread of its own that copies the write-ahead log back into the database file, so no
// request waits for it. Plain JavaScript: it needs nothing of the service's code.
const { parentPort, workerData } = require('node:worker_threads');

const Database = require('better-sqlite3');

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    // PASSIVE: copies what no reader still needs, never waits for a reader or a writer.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
