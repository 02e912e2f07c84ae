// What a script starts that must not outlive it (processes, a database cluster, temporary
// folders) is registered here, and goes however the script ends. A signal (SIGINT, SIGTERM,
// SIGHUP), or the parent going away (npm, a shell that was killed), runs the registered undos
// newest first, then exits. A watcher process holding a pipe from this one does the fallback
// steps still registered when the pipe closes: after a crash or a SIGKILL too.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

// One state per process, even when this file is loaded twice (as an ES module by one script
// and compiled to CommonJS for another, as tsx does).
const state = (globalThis[Symbol.for('quillo.cleanup')] ??= {
  entries: new Map(),
  nextId: 1,
  watcher: null,
  installed: false,
  cleaning: null,
  signalExitCode: (signal) => 128 + ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal] ?? 0),
});
const { entries } = state;

function send(message) {
  try {
    state.watcher?.stdin.write(`${JSON.stringify(message)}\n`);
  } catch {
    // the watcher is gone: nothing left to tell it
  }
}

// The watcher: reads `{add, steps}` and `{drop}` lines until the pipe closes, then does the
// steps still there, newest first. Its own program text, so that it needs no file of ours.
const WATCHER = `
const { spawnSync } = require('node:child_process');
const { rmSync } = require('node:fs');
const pending = new Map();
let text = '';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const alive = (pid) => { try { process.kill(-pid, 0); return true; } catch { return false; } };
const signal = (pid, name) => { try { process.kill(-pid, name); } catch {} };
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  text += chunk;
  const lines = text.split('\\n');
  text = lines.pop();
  for (const line of lines) {
    try {
      const message = JSON.parse(line);
      if (message.add) pending.set(message.add, message.steps);
      if (message.drop) pending.delete(message.drop);
    } catch {}
  }
});
process.stdin.once('close', async () => {
  for (const steps of [...pending.values()].reverse()) {
    for (const step of steps) {
      try {
        if (step.kill) {
          signal(step.kill, 'SIGTERM');
          for (let i = 0; i < 100 && alive(step.kill); i += 1) await sleep(50);
          signal(step.kill, 'SIGKILL');
        } else if (step.run) spawnSync(step.run[0], step.run.slice(1), { stdio: 'ignore' });
        else if (step.remove) rmSync(step.remove, { recursive: true, force: true, maxRetries: 5 });
      } catch {}
    }
  }
  process.exit(0);
});
`;

function startWatcher() {
  if (state.watcher) return;
  // Its own session: a Ctrl-C or a closed terminal does not end it before it has done its work.
  const watcher = spawn(process.execPath, ['-e', WATCHER], {
    detached: true,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  watcher.on('error', () => undefined);
  watcher.stdin.on('error', () => undefined);
  watcher.unref();
  watcher.stdin.unref?.();
  state.watcher = watcher;
}

/** The exit code after a signal: 128 + its number unless set otherwise (0: a normal stop). */
export function setSignalExitCode(code) {
  state.signalExitCode = () => code;
}

/** Runs every registered undo, newest first; once, however many ask. */
export function cleanUp() {
  state.cleaning ??= (async () => {
    for (const [id, entry] of [...entries].reverse()) {
      // An undo may have done a later one's work (a set-up stopping its own database).
      if (!entries.has(id)) continue;
      try {
        await entry.undo();
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
      }
      entries.delete(id);
      send({ drop: id });
    }
  })();
  return state.cleaning;
}

function install() {
  if (state.installed) return;
  state.installed = true;
  const end = (signal) => {
    void cleanUp().then(() => process.exit(state.signalExitCode(signal)));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => end(signal));
  // A parent that dies leaves this process to init (or a subreaper): its stop counts as SIGHUP.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) end('SIGHUP');
  }, 500).unref();
}

/**
 * Registers `undo` (done in this process at a signal or by cleanUp) and the `fallback` steps
 * the watcher does if this process ends first: `{ kill: pid }` (its process group: SIGTERM,
 * SIGKILL 5 s later), `{ run: [file, ...args] }`, `{ remove: folder }`. Answers the function to
 * call once it has been done otherwise.
 */
export function keepTidy({ undo = () => undefined, fallback = [] }) {
  install();
  const id = state.nextId++;
  entries.set(id, { undo });
  if (fallback.length > 0) {
    startWatcher();
    send({ add: id, steps: fallback });
  }
  return () => {
    if (entries.delete(id)) send({ drop: id });
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops a process started detached, its whole group: SIGTERM, then SIGKILL after `graceMs`. */
export async function stopGroup(pid, graceMs = 5000) {
  const signal = (name) => {
    try {
      process.kill(-pid, name);
    } catch {
      // already gone
    }
  };
  if (!groupAlive(pid)) return;
  signal('SIGTERM');
  const deadline = Date.now() + graceMs;
  while (groupAlive(pid) && Date.now() < deadline) await sleep(50);
  signal('SIGKILL');
}

/**
 * Spawns a process that never outlives this one: in a process group of its own (it and its
 * children stop together, and a Ctrl-C reaches it only through this process, in order),
 * stopped at a signal, and by the watcher should this process end without stopping it.
 */
export function spawnTethered(file, args, options = {}) {
  const child = spawn(file, args, { ...options, detached: true });
  if (child.pid === undefined) return child;
  const pid = child.pid;
  const release = keepTidy({
    undo: async () => {
      if (child.exitCode === null && child.signalCode === null) await stopGroup(pid);
    },
    fallback: [{ kill: pid }],
  });
  child.once('exit', () => {
    // Whatever it started in its group goes with it.
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // nothing left
    }
    release();
  });
  return child;
}

/** Removes a folder, retrying while something still writes into it. */
export function removeFolder(dir) {
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}
