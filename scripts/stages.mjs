// One line when a stage of `npm start` / `npm run dev` begins and one with its time when it ends,
// so a long install or build never looks like a hang.
import { performance } from 'node:perf_hooks';

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Prints `label ...` and returns the function that prints `label: outcome (1.2 s)`. */
export function stage(label) {
  const start = performance.now();
  console.log(`» ${label} ...`);
  return (outcome = 'done') =>
    console.log(`» ${label}: ${outcome} (${seconds(performance.now() - start)})`);
}

/** For stages that are quick to skip: one line only. */
export function skipped(label, outcome) {
  console.log(`» ${label}: ${outcome}`);
}
