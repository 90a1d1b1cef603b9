/**
 * Runs `work` once, in a task after this one, or sooner where the returned function is called
 * first: a press's own task then holds only what must happen in it, and what reads the result
 * later still finds the work done.
 */
export function afterThisTask(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(run);
  return run;
}
