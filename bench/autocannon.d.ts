// The part of autocannon's API the load test uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
    /**
     * Gets the same `context` object as `onResponse`, so what one hook stores there the other can
     * read.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (
      status: number,
      body: string,
      context: Record<string, unknown>,
      headers: Record<string, string>,
    ) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
  }
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    /**
     * Counts answers that did arrive, so it is separate from `errors`, which already includes
     * `timeouts`; adding the last two would count a timeout twice.
     */
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  function autocannon(options: Options): Promise<Result>;
  // Merges with the function above, so the default import also carries the types, as in
  // `autocannon.Result`.
  namespace autocannon {
    export type { Options, Request, Result };
  }
  export default autocannon;
}
