/*
 * Checks the audit trail from outside: a signed-in console client makes requests, and the lines
 * are read back through the `audit` endpoint and compared whole. Because the expected list is
 * complete and ordered, it also proves which requests leave no line. The retention test instead
 * writes with `audit` directly and ages the rows in SQL, and the last test covers who may read the
 * trail.
 */
import { describe, expect, it } from 'vitest';
import type { AuditPage } from '../../src/app/record/console-wire';
import { addStaff } from './staff-accounts';
import { audit, formatAudit } from './audit';
import { ConsoleClient, register, signedIn, STAFF_EMAIL } from '../testing/console-support';
import {
  databases,
  notePostgresSkipped,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

describe.each(databases)('the audit on $name', ({ open }) => {
  const db = useTestDatabase(open, 'staff_audit', { reset: true });
  const server = useTestServer(db);

  const trail = async (client: ConsoleClient) => {
    const reply = await client.request('GET', 'audit');
    expect(reply.httpStatus).toBe(200);
    return (reply.body.data as AuditPage).items;
  };

  it('keeps who opened which application and who exported what with its filters, newest first', async () => {
    const id = await register(db, '01711000001', { name: 'Ann' });
    const client = await signedIn(db, server);
    expect((await client.request('GET', `applications/${id}`)).httpStatus).toBe(200);
    const csv = await client.request('GET', 'export.csv?q=ann&status=registered&tz=Asia%2FDhaka');
    expect(csv.httpStatus).toBe(200);
    // The trail must hold the member's address in place of `me`, which would mean someone else to
    // another reader.
    expect((await client.request('GET', 'export.xlsx?assigned=me')).httpStatus).toBe(200);
    // Refused or missing, nothing was opened or exported.
    await client.request('GET', 'applications/999999');
    await client.request('GET', 'export.csv?status=nope');
    // The list itself is no opening.
    await client.request('GET', 'applications');
    const items = await trail(client);
    expect(items).toEqual([
      {
        at: expect.stringMatching(/Z$/),
        staff: STAFF_EMAIL,
        action: 'exported',
        application: null,
        details: expect.objectContaining({ format: 'xlsx', assigned: STAFF_EMAIL }),
      },
      {
        at: expect.stringMatching(/Z$/),
        staff: STAFF_EMAIL,
        action: 'exported',
        application: null,
        details: expect.objectContaining({
          format: 'csv',
          q: 'ann',
          status: 'registered',
          tz: 'Asia/Dhaka',
        }),
      },
      {
        at: expect.stringMatching(/Z$/),
        staff: STAFF_EMAIL,
        action: 'opened',
        application: id,
        details: {},
      },
    ]);
    // `objectContaining` ignores extra keys, so the absence of a filter that was not sent needs
    // its own check.
    expect(items[1].details).not.toHaveProperty('progress');
    // Index 2 is the oldest entry, the opening. Its empty details drop out of the joined parts, so
    // the line ends right after the application id.
    expect(formatAudit(items).split('\n')[2]).toMatch(
      new RegExp(`^\\S+Z {2}${STAFF_EMAIL} {2}opened {2}application ${id}$`),
    );
  });

  it('lets lines go after a year, and pages back through the rest', async () => {
    const client = await signedIn(db, server);
    await audit(db, { staff: 'old@example.org', action: 'opened', application: '1' });
    // One day past AUDIT_DAYS (365). `audit` deletes after it inserts, so the first of the three
    // calls below already removes this line.
    await db.query("UPDATE staff_audit SET at = now() - interval '366 days'");
    for (let i = 0; i < 3; i++) await audit(db, { staff: STAFF_EMAIL, action: 'exported' });
    const [{ count }] = await db.query<{ count: number }>(
      'SELECT count(*)::int AS count FROM staff_audit',
    );
    expect(count).toBe(3);
    const first = (await client.request('GET', 'audit')).body.data as AuditPage;
    expect(first.next_cursor).toBeNull();
    expect(first.items).toHaveLength(3);
  });

  it('is for admins only', async () => {
    await signedIn(db, server);
    // Without a role, `addStaff` makes a member an officer only if the table already has one, so
    // the admin's sign-in must come first.
    await addStaff(db, 'officer@example.org', 'an officer password');
    const officer = new ConsoleClient(server);
    await officer.signIn('officer@example.org', 'an officer password');
    expect((await officer.request('GET', 'audit')).httpStatus).toBe(403);
  });
});
