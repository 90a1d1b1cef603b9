// Shared by the console's server tests: a browser-like client that keeps the session cookie and
// sends the console's own Origin.
import { findOrCreate, saveRecord } from '../applicants/applicants';
import type { Database } from '../db';
import type { JsonObject } from '../../src/app/record/json';
import { addStaff } from '../staff/staff-accounts';
import type { TestServer } from './test-support';

export const STAFF_EMAIL = 'desk@example.org';
export const STAFF_PASSWORD = 'a long staff password';

export interface ConsoleReply {
  readonly httpStatus: number;
  readonly headers: Headers;
  readonly body: { status: string; msg: string; data: unknown };
}

export class ConsoleClient {
  /** The cookies kept, by name (the session's and the device cookies). */
  readonly jar = new Map<string, string>();
  /** Sent with every request, e.g. the X-Forwarded-For of a client elsewhere. */
  headers: Record<string, string> = {};

  constructor(
    private readonly server: TestServer,
    readonly origin: string | null = server.url,
  ) {}

  /** The Cookie header this browser sends; set, it replaces every cookie kept. */
  get cookie(): string {
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  set cookie(header: string) {
    this.jar.clear();
    for (const pair of header.split(/;\s*/).filter(Boolean)) {
      const at = pair.indexOf('=');
      this.jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
  }

  async request(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ConsoleReply> {
    const response = await fetch(`${this.server.url}/staff/api/${path}`, {
      method,
      headers: {
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...(this.origin && method !== 'GET' ? { Origin: this.origin } : {}),
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...this.headers,
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    for (const set of response.headers.getSetCookie()) {
      const [pair] = set.split(';');
      const at = pair.indexOf('=');
      const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
      // A cleared cookie comes back empty and already expired.
      if (value) this.jar.set(name, value);
      else this.jar.delete(name);
    }
    const text = await response.text();
    return {
      httpStatus: response.status,
      headers: response.headers,
      body: response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text,
    };
  }

  signIn(email = STAFF_EMAIL, password = STAFF_PASSWORD) {
    return this.request('POST', 'sign-in', { email, password });
  }
}

/** A staff member, and a client signed in as that member. */
export async function signedIn(db: Database, server: TestServer): Promise<ConsoleClient> {
  await addStaff(db, STAFF_EMAIL, STAFF_PASSWORD).catch(() => undefined);
  const client = new ConsoleClient(server);
  const reply = await client.signIn();
  if (reply.httpStatus !== 200) throw new Error(`sign-in failed: ${reply.body.msg}`);
  return client;
}

/** An applicant as the app makes one: the lookup, then a save of the whole record. */
export async function register(db: Database, phone: string, fields: JsonObject): Promise<string> {
  const { record } = await findOrCreate(db, phone, { phone });
  const id = String(record['id']);
  await saveRecord(db, id, phone, { ...record, ...fields, id, phone });
  return id;
}
