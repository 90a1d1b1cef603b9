/** One request the console sent, waiting for the test to answer it. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  /** The address below the console's "api/", with its query. */
  readonly path: string;
  readonly init: RequestInit;
  /** The JSON body, parsed; undefined when there is none. */
  readonly body: unknown;
  /** Answers with this status, JSON body (undefined: a body that is not JSON) and headers. */
  reply(status: number, body?: unknown, headers?: Record<string, string>): Promise<void>;
  /** The console's envelope: `{ status: 'ok', msg, data }` with 200. */
  ok(data: unknown, msg?: string): Promise<void>;
  /** The envelope of a refusal: `{ status: 'error', msg, data: null }`. */
  refuse(status: number, msg: string): Promise<void>;
  /** No reply at all: the network failed. */
  fail(): Promise<void>;
}

/** Lets every pending promise chain run to its end. */
export const flush = (): Promise<void> => new Promise((done) => setTimeout(done));

/**
 * A stand-in for `fetch` whose every request waits until the test answers it, in any order. Its
 * replies are plain objects, so reading them takes no more than microtasks.
 */
export class FakeFetch {
  readonly requests: SentRequest[] = [];

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    let settle!: (response: Response) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<Response>((resolve, fail) => {
      settle = resolve;
      reject = fail;
    });
    const url = String(input);
    const reply = async (status: number, body?: unknown, headers: Record<string, string> = {}) => {
      settle({
        ok: status >= 200 && status < 300,
        status,
        headers: new Headers(headers),
        json: () =>
          body === undefined
            ? Promise.reject(new SyntaxError('Unexpected token < in JSON'))
            : Promise.resolve(structuredClone(body)),
      } as Response);
      await flush();
    };
    this.requests.push({
      method: init.method ?? 'GET',
      url,
      path: url.slice(url.indexOf('/api/') + '/api/'.length),
      init,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      reply,
      ok: (data, msg = '') => reply(200, { status: 'ok', msg, data }),
      refuse: (status, msg) => reply(status, { status: 'error', msg, data: null }),
      fail: async () => {
        reject(new TypeError('Failed to fetch'));
        await flush();
      },
    });
    return promise;
  };

  /** The oldest request to that path (query left out). */
  to(path: string): SentRequest {
    const request = this.requests.find((sent) => sent.path.split('?')[0] === path);
    if (!request) {
      const sent = this.requests.map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
      throw new Error(`no request to ${path} (sent: ${sent})`);
    }
    return request;
  }

  last(): SentRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }
}
