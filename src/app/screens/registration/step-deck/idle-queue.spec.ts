/*
 * Drives `IdleQueue` without real idle time: the global idle callbacks are replaced by a map of
 * requests, and time is a counter that only jobs move on. Tests add jobs, hand out periods one by
 * one and compare what ran in each. An empty map means that the queue has asked for no further
 * period.
 */
import { IdleQueue } from './idle-queue';

/**
 * A queue whose idle periods the test hands out one at a time, each with `ms` to spare at its
 * start, of which a job takes 10 unless it says otherwise.
 */
function fixture() {
  const waiting = new Map<number, IdleRequestCallback>();
  let handles = 0;
  let spent = 0;
  vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => {
    waiting.set(++handles, work);
    return handles;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.delete(handle));
  const queue = new IdleQueue();
  const ran: string[] = [];
  const job =
    (name: string, ms = 10) =>
    () => {
      // A job takes time only by adding to `spent`, so every deadline below is exact and no test
      // depends on the machine's speed.
      spent += ms;
      ran.push(name);
    };
  /** Hands out the next idle period; what ran in it. */
  const period = (ms = 50) => {
    // A map keeps insertion order, so this is the oldest request. It is removed before the work
    // runs because the work may ask for the next period.
    const [handle, work] = [...waiting][0];
    waiting.delete(handle);
    const before = ran.length;
    const start = spent;
    work({ didTimeout: false, timeRemaining: () => ms - (spent - start) });
    return ran.slice(before).join(' ');
  };
  /** Every idle period until the queue asks for no more: what ran in each. */
  const periods = (ms = 50) => {
    const each: string[] = [];
    while (waiting.size) each.push(period(ms));
    return each;
  };
  return { queue, ran, job, period, periods, waiting: () => waiting.size };
}

describe('IdleQueue', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs its jobs in order, one per idle period, those put first ahead in their order', () => {
    const { queue, job, periods } = fixture();
    queue.add(job('a'));
    queue.add(() => {
      job('b')();
      // Added while a job runs, these schedule nothing themselves; the queue asks for the next
      // period once the running job has returned.
      queue.addFirst([job('b1'), job('b2')]);
    });
    queue.add(job('c'));
    expect(periods()).toEqual(['a', 'b', 'b1', 'b2', 'c']);
  });

  // Upper case takes 10 ms, `s` takes 20, and only `L` is not small. In the last case, 60 ms less
  // 20 leaves 40, above the 30 needed (the slowest, 20, plus 10 to spare), so one `S` runs; it
  // leaves 30, which is not above 30, so the next waits.
  it.each([
    { what: 'small ones, while time is left', jobs: 'SSSS', ms: 50, expected: ['S S S', 'S'] },
    { what: 'none once 25 ms are left', jobs: 'SS', ms: 35, expected: ['S', 'S'] },
    { what: 'none after a large one', jobs: 'LSS', ms: 50, expected: ['L', 'S S'] },
    { what: 'no large one', jobs: 'SLS', ms: 50, expected: ['S', 'L', 'S'] },
    // Slow ones (20 ms, a slow phone's): one more would end the period with nothing to spare.
    { what: 'slow small ones, none', jobs: 'ss', ms: 50, expected: ['s', 's'] },
    { what: 'a slow one, none after it', jobs: 'Ss', ms: 50, expected: ['S s'] },
    { what: 'none after a slow one', jobs: 'sS', ms: 50, expected: ['s', 'S'] },
    {
      what: 'none past what the slowest of the period needs',
      jobs: 'sSS',
      ms: 60,
      expected: ['s S', 'S'],
    },
  ])('shares an idle period among $what', ({ jobs, ms, expected }) => {
    const { queue, job, periods } = fixture();
    for (const size of jobs) queue.add(job(size, size === 's' ? 20 : 10), size !== 'L');
    expect(periods(ms)).toEqual(expected);
  });

  it('cleared, drops what waits, lets the job running end, and runs what comes after', () => {
    const { queue, ran, job, period, periods, waiting } = fixture();
    queue.add(job('a'));
    queue.clear();
    expect(waiting()).toBe(0);

    // Small, like `c` after it, so `c` would have shared the period had the job not emptied the
    // line.
    queue.add(() => {
      queue.clear();
      job('b')();
    }, true);
    queue.add(job('c'), true);
    queue.add(job('d'));
    expect(period()).toBe('b');
    expect(waiting()).toBe(0);

    queue.add(job('e'));
    expect(periods()).toEqual(['e']);
    expect(ran).toEqual(['b', 'e']);
  });

  it('lets the error of a job that throws go up and drops the jobs after it', () => {
    const { queue, ran, job, period, periods, waiting } = fixture();
    queue.add(job('a'), true);
    queue.add(() => {
      throw new Error('broken step');
    }, true);
    queue.add(job('c'));
    // The small `a` shares its period with the failing job, so it has already run when the error
    // goes up, while `c` is dropped.
    expect(() => period()).toThrow('broken step');
    expect(ran).toEqual(['a']);
    expect(waiting()).toBe(0);

    queue.add(job('d'));
    expect(periods()).toEqual(['d']);
  });

  it('held, starts no job until the hold is over, however many idle periods come', () => {
    vi.useFakeTimers();
    try {
      const { queue, ran, job, period, waiting } = fixture();
      queue.add(job('a'));
      queue.add(job('b'));
      queue.holdFor(400);
      expect(period()).toBe('');
      expect(waiting()).toBe(0);
      vi.advanceTimersByTime(300);
      // Moves the end of the hold from 400 to 700. The timer set for 400 still fires and asks for
      // a period, but that one finds 300 ms left and only sets another timer.
      queue.holdFor(400);
      vi.advanceTimersByTime(100);
      expect(waiting()).toBe(1);
      expect(period()).toBe('');
      vi.advanceTimersByTime(300);
      expect(period()).toBe('a');
      expect(period()).toBe('b');
      expect(ran).toEqual(['a', 'b']);

      queue.add(job('c'));
      queue.holdFor(400);
      // The hold itself outlasts `clear`, but the pending idle request is cancelled, so nothing is
      // left to ask again.
      queue.clear();
      vi.advanceTimersByTime(400);
      expect(waiting()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
