/*
 * Runs conversations between a staff member and an applicant through a real test server, on each
 * test database. Staff requests go through a signed-in console client, the applicant's through
 * form posts with an access token in a header. A fake push sender records what would reach the
 * phone. The tests follow the unread counts on both sides, and check that refused messages leave
 * no row behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mintApplicantToken } from '../tokens/auth';
import { type ConsoleClient, register, signedIn } from '../testing/console-support';
import type { PushSender } from '../push/status-push';
import {
  databases,
  notePostgresSkipped,
  post,
  SECRET,
  serve,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';
import type { Message, Thread } from './messages';

notePostgresSkipped();

/**
 * Drops whatever it is given: the tests mint access tokens directly and never need a code.
 */
class Outbox {
  async send() {}
}

describe.each(databases)('messages on $name', ({ open }) => {
  const db = useTestDatabase(open, 'messages', { reset: true });
  const pushed: { token: string; title: string; data: Record<string, string> }[] = [];
  const pushSender: PushSender = {
    sendOnce: async (token, title, data = {}) => {
      pushed.push({ token, title, data });
      return { kind: 'sent', detail: '' };
    },
  };
  // Code verification has to be on, since without it the message routes don't exist, as the last
  // test shows.
  const server = useTestServer(db, { phoneVerification: 'code', sender: new Outbox(), pushSender });
  beforeEach(() => {
    // Empties the array in place, because the push sender above keeps writing to this same one.
    pushed.length = 0;
  });

  // Registers an applicant whose push token is derived from the phone number, so a test can tell
  // whose phone a push went to. The access token is signed with the test server's secret, which
  // skips the exchange of a code.
  async function applicant(phone: string) {
    const id = await register(db, phone, { name: 'Rahim', token: `token-${phone}` });
    return { id, access: await mintApplicantToken(SECRET, id, phone) };
  }
  type Who = Awaited<ReturnType<typeof applicant>>;
  // `access` defaults to the applicant's own token. Another applicant's token can be passed to try
  // a foreign thread, and null leaves the header out.
  const asApp = (
    path: string,
    who: Who,
    parts: [string, string][] = [],
    access: string | null = who.access,
  ) =>
    post(server, path, [['id', who.id], ...parts], {
      headers: access ? { 'X-Applicant-Access': access } : {},
    });
  const thread = (data: unknown) => data as Thread;
  const line = async (staff: ConsoleClient, query = '') => {
    const reply = await staff.request('GET', `applications${query}`);
    return (reply.body.data as { items: { id: string; messages_unread: number }[] }).items;
  };
  // Reads the table itself, so a refused message can't hide behind what a route chooses to show.
  const stored = () => db.query('SELECT * FROM messages');

  it('carries a conversation between a member and the applicant, each side counting what it has not read', async () => {
    const who = await applicant('01712345678');
    const staff = await signedIn(db, server);

    const written = await staff.request('POST', `applications/${who.id}/messages`, {
      text: '  Please bring your passport on Monday.  ',
    });
    expect(written.httpStatus).toBe(200);
    expect(written.body.data).toMatchObject({ push: 'sending' });
    // The reply says only that the push is being sent, so the test waits for it to finish before
    // looking at `pushed`.
    await server.pushIdle?.();
    expect(pushed).toEqual([
      {
        token: 'token-01712345678',
        title:
          'New message from Horizon Study Abroad Consultancy: Please bring your passport on Monday.',
        data: { open: 'messages' },
      },
    ]);

    // Asking for the count marks nothing read: the thread fetched next still reports 1 unread.
    expect((await asApp('message-count', who)).body.data).toEqual({ unread: 1 });
    const first = thread((await asApp('messages', who)).body.data);
    // The thread is returned as it stood before this reading marked it, so the message still shows
    // as unread here.
    expect(first.unread).toBe(1);
    expect(first.messages).toMatchObject([
      { from: 'staff', text: 'Please bring your passport on Monday.', read_at: null },
    ]);
    // The applicant isn't told which member wrote; the console's view of the same message, further
    // down, does name the member.
    expect(first.messages[0]).not.toHaveProperty('staff');
    // Read now: the next look finds it read.
    const again = thread((await asApp('messages', who)).body.data);
    expect(again.unread).toBe(0);
    expect(again.messages[0].read_at).not.toBeNull();

    const answered = await asApp('message-send', who, [['text', 'I will come at 11.']]);
    expect(answered.body.msg).toBe('Your message is sent');
    expect(thread(answered.body.data).messages.map((m: Message) => m.from)).toEqual([
      'staff',
      'applicant',
    ]);

    // Unlike the applicant's reading, the staff's leaves the message unread: the list below still
    // counts 1 until someone replies.
    const seen = thread((await staff.request('GET', `applications/${who.id}/messages`)).body.data);
    expect(seen.unread).toBe(1);
    expect(seen.messages[0].staff).toBe('desk@example.org');
    expect(await line(staff, '?messages=unread')).toMatchObject([
      { id: who.id, messages_unread: 1 },
    ]);
    // A reply means it was read.
    await staff.request('POST', `applications/${who.id}/messages`, { text: 'See you.' });
    expect(await line(staff, '?messages=unread')).toEqual([]);
    expect((await line(staff))[0].messages_unread).toBe(0);
  });

  it.each([
    ['2,001 characters', 'x'.repeat(2001), 400, 'A message is at most 2,000 characters'],
    ['only blanks', '   \n ', 400, 'Please write a message'],
    [
      'a control character',
      'hello\u0007',
      400,
      'The message holds a character that is not allowed',
    ],
  ])('refuses a message of %s from either side, storing nothing', async (_, text, status, msg) => {
    const who = await applicant('01712345678');
    const staff = await signedIn(db, server);
    const fromApp = await asApp('message-send', who, [['text', text]]);
    // Both routes put the text through the same check, so status and wording must agree.
    const fromStaff = await staff.request('POST', `applications/${who.id}/messages`, { text });
    expect([fromApp.httpStatus, fromApp.body.msg]).toEqual([status, msg]);
    expect([fromStaff.httpStatus, fromStaff.body.msg]).toEqual([status, msg]);
    expect(await stored()).toEqual([]);
  });

  it('takes 2,000 characters, counted as characters, not bytes', async () => {
    const who = await applicant('01712345678');
    // This letter takes three bytes in UTF-8, so the text is 6,000 bytes long. The route allows
    // four bytes a character in a form part, which leaves room for it.
    const reply = await asApp('message-send', who, [['text', 'আ'.repeat(2000)]]);
    expect(reply.httpStatus).toBe(200);
  });

  it('keeps each applicant to their own thread', async () => {
    const who = await applicant('01712345678');
    const other = await applicant('01812345678');
    // The first two name the other applicant's id with this one's token, which gives 403. The
    // third names the right id but sends no token, which gives 401.
    const cases = [
      await asApp('messages', other, [], who.access),
      await asApp('message-send', other, [['text', 'hello']], who.access),
      await asApp('message-send', who, [['text', 'hello']], null),
    ];
    expect(cases.map((reply) => reply.httpStatus)).toEqual([403, 403, 401]);
    expect(cases[0].body.msg).toBe('These messages belong to another application');
    expect(await stored()).toEqual([]);
  });

  it('has no messages on the original protocol, which has no applicant token', async () => {
    // Started without phone verification, unlike the shared server, so the path isn't registered
    // and answers 404.
    const plain = await serve(db);
    try {
      const reply = await post(plain, 'messages', [['id', '1']]);
      expect(reply.httpStatus).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
