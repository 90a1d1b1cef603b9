/*
 * Answers the app's API calls from inside the browser test, with no server running. Once attached
 * to a page, the stub catches requests under `API_BASE`, takes the form body apart into name and
 * value pairs, records them, and replies from the queue for that path or from a default. Tests
 * queue answers before they act, then read the recorded requests to see what was sent. A gate made
 * with `deferred` keeps a reply back until the test lets it go.
 */
import type { Page, Route } from 'playwright-core';
import qs from 'qs';

/** The API base the test build of the app talks to. */
export const API_BASE = 'http://localhost:8100/api/';

export interface StubRequest {
  readonly path: string;
  readonly parts: [name: string, value: string][];
  readonly headers: Record<string, string>;
}

export interface StubReply {
  /** JSON body to answer with. */
  readonly body?: object;
  readonly httpStatus?: number;
  /** A body that is not JSON. */
  readonly raw?: string;
  /** Drop the connection instead of answering. */
  readonly drop?: true;
  readonly delayMs?: number;
  /** Hold the reply until this settles. */
  readonly gate?: Promise<unknown>;
}

/**
 * The function form builds its reply from the request, as the `check-mobile-number` default does
 * by echoing the record.
 */
export type StubAnswer = StubReply | ((request: StubRequest) => StubReply);

const NUMERIC_FIELDS = new Set([
  'organization_id',
  'has_language_test',
  'current_visa_status',
  'has_visa_rejection',
  'has_sponsor',
  'has_spouse',
  'has_child',
  'status',
]);

/**
 * Form parts arrive as text, so this walks the nested value and restores types by field name:
 * `status` '5' becomes 5, while `phone` '01712345678' stays text and keeps its leading zero. List
 * items get an empty key, so plain numbers in a list stay text.
 */
function typed(key: string, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => typed('', item));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typed(k, v)]));
  }
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (value === 'null') return null;
  // The empty check matters: `Number('')` is 0, which would turn an unanswered field into an
  // answer.
  if (NUMERIC_FIELDS.has(key) && typeof value === 'string' && value !== '') return Number(value);
  return value;
}

/** The record a request carried, rebuilt from its bracket-named parts (types restored roughly). */
export function recordOf(request: StubRequest): Record<string, unknown> {
  const query = new URLSearchParams(request.parts).toString();
  // qs turns list indexes above `arrayLimit` into object keys, and its default is 20, so longer
  // lists would come back as objects.
  const nested = qs.parse(query, { depth: 5, arrayLimit: 200, parameterLimit: 1000 });
  return typed('', nested) as Record<string, unknown>;
}

/** A scripted stand-in for the server: queued replies, delays, drops; records every request. */
export class StubApi {
  readonly requests: StubRequest[] = [];
  readonly defaults: Record<string, StubAnswer> = {
    'check-mobile-number': (request) => ({
      body: { status: 'ok', msg: 'Welcome', data: { ...recordOf(request), id: '101' } },
    }),
    'user-registration': { body: { status: 'ok', msg: 'Saved', data: null } },
    'check-status': {
      body: { status: 'error', msg: 'No application found for this number', data: null },
    },
  };
  private readonly queues = new Map<string, StubAnswer[]>();

  private constructor(private readonly page: Page) {}

  static async attach(page: Page): Promise<StubApi> {
    const stub = new StubApi(page);
    await page.route(`${API_BASE}**`, (route) => stub.handle(route));
    return stub;
  }

  queue(path: string, ...answers: StubAnswer[]): void {
    const queue = this.queues.get(path) ?? [];
    queue.push(...answers);
    this.queues.set(path, queue);
  }

  requestsTo(path: string): StubRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /**
   * Polls until at least `count` requests are recorded, and throws after the timeout; the result
   * may hold more than `count`.
   */
  async waitForRequests(path: string, count: number, timeoutMs = 10_000): Promise<StubRequest[]> {
    const until = Date.now() + timeoutMs;
    while (this.requestsTo(path).length < count) {
      if (Date.now() > until) {
        throw new Error(
          `expected ${count} request(s) to ${path}, saw ${this.requestsTo(path).length}`,
        );
      }
      await this.page.waitForTimeout(20);
    }
    return this.requestsTo(path);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type, accept',
    };
    // Answers the preflight without recording it, so it uses up no queued reply and adds nothing
    // to the counts.
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const path = request.url().slice(API_BASE.length);
    const headers = request.headers();
    const form = await new Response(request.postDataBuffer() ?? new Uint8Array(), {
      headers: { 'content-type': headers['content-type'] ?? '' },
    })
      .formData()
      .catch(() => new FormData());
    const parts = [...form.entries()].map(([name, value]) => [name, String(value)]) as [
      string,
      string,
    ][];
    const recorded: StubRequest = { path, parts, headers };
    // Recorded before any gate or delay, so a test can see the request while its reply is still
    // held.
    this.requests.push(recorded);

    // A queued answer is used once; an empty queue falls back to the default, and a path with
    // neither gets 404.
    const answer = this.queues.get(path)?.shift() ?? this.defaults[path] ?? { httpStatus: 404 };
    const reply = typeof answer === 'function' ? answer(recorded) : answer;
    if (reply.gate) await reply.gate;
    if (reply.delayMs) await new Promise((done) => setTimeout(done, reply.delayMs));
    try {
      if (reply.drop) {
        await route.abort('connectionreset');
        return;
      }
      await route.fulfill({
        status: reply.httpStatus ?? 200,
        headers: cors,
        contentType: reply.raw === undefined ? 'application/json' : 'text/html',
        body: reply.raw ?? JSON.stringify(reply.body ?? {}),
      });
    } catch {
      // The page was closed while the reply was held.
    }
  }
}

/** A promise with its resolver, for holding a reply until the test lets it go. */
export function deferred(): { promise: Promise<void>; release: () => void } {
  // The promise runs its callback at once, so `release` is the real resolver by the time it is
  // returned.
  let release = (): void => undefined;
  const promise = new Promise<void>((done) => (release = done));
  return { promise, release };
}
