// A process for the lock tests: on "go" (a line on stdin) it tries the lock of the folder in
// argv, says "held" or "busy", and keeps what it got until its stdin closes.
import { createInterface } from 'node:readline';
import { acquireLock, LockBusyError } from './lock';

const dataDir = process.argv[2];
const lines = createInterface({ input: process.stdin });
const say = (text: string) => process.stdout.write(`${text}\n`);

lines.once('line', () => {
  try {
    acquireLock(dataDir);
    say(`held ${process.pid}`);
  } catch (error) {
    say(error instanceof LockBusyError ? 'busy' : `error ${String(error)}`);
  }
});
lines.once('close', () => process.exit(0));
say('ready');
