/*
 * Checks the push sender against a local HTTP server that plays both the token endpoint and the
 * send endpoint. The first suite calls FcmSender directly and looks at the requests it makes, its
 * retries and the state it reports. The second goes the whole way: a record is registered, its
 * status is changed through the console, and the push result is read back from status_history.
 * Each suite starts its own FakeGoogle, whose queued answers decide what the sender meets and
 * whose list of requests shows what it did.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createLocalJWKSet, exportJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { register, signedIn } from '../testing/console-support';
import { type Database, openDatabase } from '../db';
import { post, resetTables, serve } from '../testing/test-support';
import { FcmSender, type ServiceAccount } from './fcm';

/**
 * A fresh pair for each run: the private half signs the assertion through ACCOUNT, and the public
 * half verifies it in the first test.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ACCOUNT: ServiceAccount = {
  project_id: 'demo-project',
  client_email: 'push@demo-project.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

interface Seen {
  readonly path: string;
  readonly at: number;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}
type Answer = [status: number, body: unknown, headers?: Record<string, string>];

/** Stands in for both of Google's endpoints: the OAuth token one and FCM's send. */
class FakeGoogle {
  /**
   * Holds the token requests as well as the sends, in order of arrival. The tests empty it by
   * setting its length to 0, as the field itself is readonly.
   */
  readonly seen: Seen[] = [];
  /** Answers of the send endpoint, taken in turn; past the end, a success. */
  sends: Answer[] = [];
  /**
   * Unlike sends, this answer is not used up: a test that changes it has to put it back.
   */
  oauth: Answer = [200, { access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' }];
  private server?: Server;
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free one, so url is empty until start has finished; senders
    // must be built after that.
    this.server = createServer((request, response) => this.answer(request, response));
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((done) => (this.server ? this.server.close(() => done()) : done()));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded once its body is complete, so the time in "at" is that of the end of
    // the body.
    request.on('end', () => {
      const path = request.url ?? '';
      this.seen.push({ path, at: Date.now(), headers: request.headers, body });
      // A queue of three answers serves three sends, and the fourth gets the default success. A
      // test that expects failure therefore notices one attempt too many, because it would turn
      // into "sent".
      const [status, reply, headers] =
        path === '/token'
          ? this.oauth
          : (this.sends.shift() ?? [200, { name: 'projects/demo-project/messages/1' }]);
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(JSON.stringify(reply));
    });
  }

  sendsSeen = () => this.seen.filter((s) => s.path !== '/token');
}

/**
 * The errorCode in the details is what sets this apart from some other 404.
 */
const unregistered: Answer = [
  404,
  {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
];
const unavailable: Answer = [503, { error: { code: 503, status: 'UNAVAILABLE', message: 'busy' } }];

describe('the FCM sender', () => {
  const google = new FakeGoogle();
  // A new sender for each call starts without an access token, so no test depends on one fetched
  // earlier. With a first wait of 40 ms that doubles, four attempts are 40, 80 and 160 ms apart.
  const sender = (attempts = 4) =>
    new FcmSender({
      account: ACCOUNT,
      oauthUrl: `${google.url}/token`,
      fcmUrl: google.url,
      attempts,
      backoffMs: 40,
    });

  beforeAll(() => google.start());
  afterAll(() => google.stop());
  // The oauth answer is not reset here.
  beforeEach(() => {
    google.seen.length = 0;
    google.sends = [];
  });

  it('trades a signed assertion for an access token, then sends the v1 message with it', async () => {
    const fcm = sender();
    const result = await fcm.send('device-token-1', 'Your application status: Consulting', {
      open: 'track',
    });
    expect(result).toEqual({
      state: 'sent',
      attempts: 1,
      detail: 'projects/demo-project/messages/1',
    });
    const [oauth, send] = google.seen;
    expect(oauth.path).toBe('/token');
    const form = new URLSearchParams(oauth.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // The key set holds just the public key of ACCOUNT, so jwtVerify proves the signature along
    // with the issuer and the audience.
    const jwks = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), alg: 'RS256' }] });
    const { payload } = await jwtVerify(form.get('assertion')!, jwks, {
      issuer: ACCOUNT.client_email,
      audience: `${google.url}/token`,
    });
    expect(payload['scope']).toBe('https://www.googleapis.com/auth/firebase.messaging');
    // Both claims are in seconds, so the assertion is valid for one hour.
    expect(payload.exp! - payload.iat!).toBe(3600);
    expect(send.path).toBe('/v1/projects/demo-project/messages:send');
    expect(send.headers.authorization).toBe('Bearer access-1');
    // Compared as a whole, so an extra field in the message would fail the test.
    expect(JSON.parse(send.body)).toEqual({
      message: {
        token: 'device-token-1',
        notification: { title: 'Your application status: Consulting' },
        data: { open: 'track' },
      },
    });
    // The access token is kept for the next message.
    await fcm.send('device-token-2', 'x');
    // One token request serves both sends.
    expect(google.seen.map((s) => s.path)).toEqual(['/token', send.path, send.path]);
  });

  it('tries again with a doubling wait on passing failures', async () => {
    // Two 503s and a 429 use up the queue, so the fourth attempt succeeds. The callback hears of
    // attempts 1 to 3; the successful one shows in result.attempts.
    google.sends = [unavailable, [429, {}], unavailable];
    const attempts: number[] = [];
    const result = await sender().send('t', 'x', {}, (n) => void attempts.push(n));
    expect(result.state).toBe('sent');
    expect(result.attempts).toBe(4);
    expect(attempts).toEqual([1, 2, 3]);
    const times = google.sendsSeen().map((s) => s.at);
    // Each gap is the time from one send to the next. The bounds lie 5 ms under the waits of 40,
    // 80 and 160 ms, and there is no upper bound, since a busy machine can stretch a wait.
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    expect(gaps[0]).toBeGreaterThanOrEqual(35);
    expect(gaps[1]).toBeGreaterThanOrEqual(75);
    expect(gaps[2]).toBeGreaterThanOrEqual(155);
  });

  // The number is both the attempts reported and the sends that must have arrived. In the last two
  // rows the queue holds a single answer, so a needless repeat would meet the default success.
  it.each<[string, Answer[], number, string]>([
    ['gives up after the last attempt', [unavailable, unavailable, unavailable], 3, 'failed'],
    [
      'does not repeat a refused message',
      [[400, { error: { status: 'INVALID_ARGUMENT', message: 'bad' } }]],
      1,
      'failed',
    ],
    ['reports an unregistered token at once', [unregistered], 1, 'unregistered'],
  ])('%s', async (_, answers, attempts, state) => {
    google.sends = answers;
    const result = await sender(3).send('t', 'x');
    expect(result).toMatchObject({ state, attempts });
    expect(google.sendsSeen()).toHaveLength(attempts);
  });

  it('fails without a send when the OAuth endpoint refuses the account', async () => {
    google.oauth = [400, { error: 'invalid_grant' }];
    try {
      const result = await sender().send('t', 'x');
      expect(result).toEqual({
        state: 'failed',
        attempts: 1,
        detail: 'OAuth: HTTP 400 invalid_grant',
      });
      // Without an access token there is nothing to send with, so the send endpoint must stay
      // untouched, although the result counts one attempt.
      expect(google.sendsSeen()).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, because beforeEach leaves oauth alone and later
      // tests would get the refusal.
      google.oauth = [200, { access_token: 'access-1', expires_in: 3600 }];
    }
  });

  it('retries when the listener cannot be reached at all', async () => {
    // Nothing is expected to listen on port 9, so the connection itself fails. That counts as a
    // passing failure and uses up both attempts.
    const gone = new FcmSender({
      account: ACCOUNT,
      oauthUrl: 'http://127.0.0.1:9/token',
      fcmUrl: 'http://127.0.0.1:9',
      attempts: 2,
      backoffMs: 10,
    });
    expect(await gone.send('t', 'x')).toMatchObject({ state: 'failed', attempts: 2 });
  });
});

describe('a status change tells the phone', () => {
  const google = new FakeGoogle();
  let db: Database;

  beforeAll(async () => {
    await google.start();
    db = await openDatabase();
  });
  afterAll(async () => {
    await google.stop();
    // The database may be unset if beforeAll failed before opening it.
    await db?.close();
  });
  beforeEach(async () => {
    google.seen.length = 0;
    await resetTables(db);
  });

  // Plays one status change from registration to push result. The answers are queued before the
  // server starts, and the sender keeps its default attempts and waits.
  async function changeThroughConsole(answers: Answer[], token = 'device-token') {
    google.sends = answers;
    const pushSender = new FcmSender({
      account: ACCOUNT,
      oauthUrl: `${google.url}/token`,
      fcmUrl: google.url,
    });
    const server = await serve(db, { pushSender });
    try {
      const id = await register(db, '01712345678', { name: 'Ann', token });
      // The tables are emptied before each test, so the single row needs no WHERE. This revision
      // is read before the change and is the base that "revised" is counted from.
      const [registered] = await db.query<{ revision: string }>(
        'SELECT revision::text AS revision FROM applicants',
      );
      const client = await signedIn(db, server);
      const reply = await client.request('POST', `applications/${id}/status`, {
        status: 'visa-accepted',
        note: 'Done',
      });
      // The console's reply does not wait for the push. Without this wait the history row could be
      // read before its result is written.
      await server.pushIdle?.();
      const [entry] = await db.query<{
        push_state: string;
        push_attempts: number;
        push_detail: string;
      }>(
        "SELECT push_state, push_attempts, push_detail FROM status_history WHERE status = 'visa-accepted'",
      );
      const [row] = await db.query<{ record: string; status: string; revision: string }>(
        'SELECT record, status, revision::text AS revision FROM applicants',
      );
      const status = await post(server, 'check-status', { phone: '01712345678' });
      return {
        reply,
        entry,
        record: JSON.parse(row.record) as Record<string, unknown>,
        status: row.status,
        /** How much the answers' revision rose. */
        revised: Number(row.revision) - Number(registered.revision),
        lookup: status.body,
      };
    } finally {
      await server.close();
    }
  }

  it('sends "Your application status: <name>" to the record\'s token and records it', async () => {
    const { reply, entry, revised } = await changeThroughConsole([]);
    // The reply says "sending" whatever the outcome will be; the outcome is found in the history
    // entry.
    expect(reply.body.data).toEqual({ push: 'sending' });
    // A status change is not a change of the answers.
    expect(revised).toBe(0);
    expect(entry).toMatchObject({ push_state: 'sent', push_attempts: 1 });
    expect(JSON.parse(google.sendsSeen()[0].body).message).toMatchObject({
      token: 'device-token',
      notification: { title: 'Your application status: Visa Accepted' },
    });
  });

  it('keeps the change when every attempt fails, and records the failure beside it', async () => {
    // Three failures match the default number of attempts, as push_attempts shows below; a fourth
    // attempt would succeed and change the state.
    const { reply, entry, status } = await changeThroughConsole([
      unavailable,
      unavailable,
      unavailable,
    ]);
    expect(reply.httpStatus).toBe(200);
    expect(status).toBe('visa-accepted');
    expect(entry).toMatchObject({ push_state: 'failed', push_attempts: 3 });
    expect(entry.push_detail).toContain('503 UNAVAILABLE');
  });

  it("clears a token that FCM reports as unregistered, keeping the record's order and raising its revision", async () => {
    const { entry, record, revised } = await changeThroughConsole([unregistered]);
    expect(entry.push_state).toBe('unregistered');
    expect(record['token']).toBe('');
    // Clearing the token changes the record itself, so the revision rises by one, where the status
    // change alone leaves it at 0.
    expect(revised).toBe(1);
    // The key stays, with an empty value, in its old place at the end; removing and adding keys
    // would disturb that order.
    expect(Object.keys(record).at(-1)).toBe('token');
  });

  it('sends nothing to a record without a token', async () => {
    const { entry } = await changeThroughConsole([], '');
    expect(entry.push_state).toBe('no-token');
    // Counts token requests too, so not even an access token may be fetched for a record without a
    // device token.
    expect(google.seen).toHaveLength(0);
  });
});
