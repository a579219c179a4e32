// Runs a command and starts it again whenever it ends, so a fault that ends the server costs a second of
// service, not the rest of the day. A command that keeps ending at once (a port already taken, a broken
// build) is given up after a few tries in a row, with its exit code.
import { spawn } from 'node:child_process';

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ quickMs?: number, maxQuick?: number, delayMs?: number, log?: (line: string) => void }} [options]
 * @returns {{ done: Promise<number>, stop: () => void, starts: () => number }}
 */
export function keepRunning(cmd, args, options = {}) {
  const { quickMs = 3000, maxQuick = 5, delayMs = 1000, log = (line) => console.error(line) } = options;
  let child = null;
  let stopped = false;
  let starts = 0;
  let quick = 0;
  let timer = null;
  let finish;
  const done = new Promise((resolve) => (finish = resolve));

  const start = () => {
    timer = null;
    if (stopped) return finish(0);
    starts++;
    const began = Date.now();
    child = spawn(cmd, args, { stdio: 'inherit' });
    child.once('error', (err) => log(`could not start ${cmd}: ${err.message}`));
    child.once('exit', (code, signal) => {
      child = null;
      if (stopped) return finish(code ?? 0);
      quick = Date.now() - began < quickMs ? quick + 1 : 0;
      if (quick >= maxQuick) {
        log(`${cmd} ended ${quick} times in a row right after starting; giving up`);
        return finish(code ?? 1);
      }
      log(`the server ended (${signal ?? `exit code ${code}`}); starting it again`);
      timer = setTimeout(start, delayMs);
    });
  };
  start();

  return {
    done,
    starts: () => starts,
    stop() {
      stopped = true;
      if (timer) {
        clearTimeout(timer);
        finish(0);
      }
      child?.kill('SIGTERM');
    },
  };
}
