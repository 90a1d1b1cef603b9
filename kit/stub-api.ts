import type { Page, Route } from 'playwright-core';
import qs from 'qs';
import {
  type FieldSpec,
  isFieldName,
  type LeafKind,
  leafKindOf,
  type LeafSpec,
  readFormText,
  RECORD_FIELDS,
} from '../src/app/record/record-description';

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

export type StubAnswer = StubReply | ((request: StubRequest) => StubReply);

type Kinds = Readonly<Record<string, LeafKind>>;

/** How the members of a group or of a list's rows read back. */
function memberKinds(spec: FieldSpec): Kinds {
  if (spec.kind === 'choices') return spec.row;
  if (spec.kind !== 'group') return {};
  const members = Object.entries<LeafSpec>(spec.members);
  return Object.fromEntries(members.map(([name, member]) => [name, leafKindOf(member)]));
}

/** Texts read back by their kind, as the server does; members the record does not name stay text. */
function typed(value: unknown, kind: LeafKind | undefined, members: Kinds): unknown {
  if (Array.isArray(value)) return value.map((item) => typed(item, undefined, members));
  if (value && typeof value === 'object') {
    const entries = Object.entries(value).map(([key, member]) => [
      key,
      typed(member, members[key], {}),
    ]);
    return Object.fromEntries(entries);
  }
  return typeof value === 'string' && kind ? readFormText(kind, value) : value;
}

/** The record a request carried, rebuilt from its bracket-named parts with the record's types. */
export function recordOf(request: StubRequest): Record<string, unknown> {
  const query = new URLSearchParams(request.parts).toString();
  const nested = qs.parse(query, { depth: 5, arrayLimit: 200, parameterLimit: 1000 });
  const fields = Object.entries(nested).map(([name, value]) => {
    if (!isFieldName(name)) return [name, value];
    const spec: FieldSpec = RECORD_FIELDS[name];
    const kind = spec.kind === 'group' || spec.kind === 'choices' ? undefined : leafKindOf(spec);
    return [name, typed(value, kind, memberKinds(spec))];
  });
  return Object.fromEntries(fields);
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
    this.requests.push(recorded);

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
  let release = (): void => undefined;
  const promise = new Promise<void>((done) => (release = done));
  return { promise, release };
}
