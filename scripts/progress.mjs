// Runs one long step of `npm start` / `npm test` (the install, the web build) with a line that
// says it is still working, and without the bundler's listing of every file it wrote.
//   node scripts/progress.mjs '<json: { label, command, args, filter }>'
// QUILLO_VERBOSE=1 passes every line through.
import { spawn } from 'node:child_process';

import { exportFilter } from './outputFilters.mjs';

const filters = { export: exportFilter, none: () => (line) => [line] };

function seconds(ms) {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

function main() {
  const { label, command, args, filter = 'none' } = JSON.parse(process.argv[2]);
  const verbose = process.env.QUILLO_VERBOSE === '1';
  const keep = (verbose ? filters.none : filters[filter])();
  const started = Date.now();
  const tty = process.stdout.isTTY;
  const status = () => `\x1b[36m[quillo]\x1b[0m ${label}… ${seconds(Date.now() - started)}`;
  let shown = false;
  const clear = () => {
    if (shown) process.stdout.write('\r\x1b[K');
    shown = false;
  };
  const draw = () => {
    if (!tty) return;
    process.stdout.write(`\r\x1b[K${status()}`);
    shown = true;
  };

  if (!tty) console.log(status());
  const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'] });
  const relay = (stream, out) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      const printed = lines.flatMap((line) => keep(line));
      if (printed.length === 0) return;
      clear();
      out.write(`${printed.join('\n')}\n`);
      draw();
    });
    stream.on('end', () => {
      if (rest) keep(rest).forEach((line) => out.write(`${line}\n`));
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);

  // On a terminal the line counts up in place; in a log, a line every half minute.
  const timer = setInterval(() => (tty ? draw() : console.log(status())), tty ? 1000 : 30_000);
  draw();
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    clearInterval(timer);
    clear();
    console.error(error.message);
    process.exit(1);
  });
  child.on('close', (code, signal) => {
    clearInterval(timer);
    clear();
    if (code === 0)
      console.log(`\x1b[36m[quillo]\x1b[0m ${label}: done in ${seconds(Date.now() - started)}.`);
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) main();
