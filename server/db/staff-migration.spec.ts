/*
 * Puts three applicants into a database at an older schema, migrates it, and checks the columns
 * and history that the old rows gain. The steps are filled by a separate call after the migration.
 */
import { expect, it } from 'vitest';
import { fillUnknownSteps } from '../applicants/applicants';
import { migrate } from '.';
import { migratedBefore } from '../testing/migrated-before';

it('fills the list columns and a first history entry for applicants from before', async () => {
  const db = await migratedBefore('004');
  try {
    await db.query(
      `INSERT INTO applicants (phone, record, status) VALUES
         ('01700000001', '{"id":"1","name":"Ann Roy","email":"Ann@Example.org"}', 'consulting'),
         ('01700000002', 'not json', 'registered'),
         ('01700000003', '{"name":7,"email":null}', 'cancel')`,
    );
    await migrate(db);
    // The migration leaves 0 in each row; the real step, 1 or 2 below, comes only from
    // fillUnknownSteps.
    expect(await db.query('SELECT step_reached FROM applicants')).toEqual(
      Array(3).fill({ step_reached: 0 }),
    );
    expect(await fillUnknownSteps(db, 2)).toBe(3);
    const rows = await db.query(
      'SELECT phone, name, email, search, step_reached FROM applicants ORDER BY id',
    );
    // The search text is name, phone and email in lower case, joined by spaces. A record that is
    // no JSON, or whose name is no text, gives empty parts, so only the spaces around the phone
    // remain.
    expect(rows).toEqual([
      {
        phone: '01700000001',
        name: 'Ann Roy',
        email: 'Ann@Example.org',
        search: 'ann roy 01700000001 ann@example.org',
        step_reached: 2,
      },
      { phone: '01700000002', name: '', email: '', search: ' 01700000002 ', step_reached: 1 },
      // A name that is no text is shown as it is by the details rows: the step counts it.
      { phone: '01700000003', name: '', email: '', search: ' 01700000003 ', step_reached: 2 },
    ]);
    const history = await db.query(
      'SELECT applicant_id::int AS id, status, status_name FROM status_history ORDER BY id',
    );
    expect(history).toEqual([
      { id: 1, status: 'consulting', status_name: 'Consulting' },
      { id: 2, status: 'registered', status_name: 'Registered' },
      { id: 3, status: 'cancel', status_name: 'Cancelled' },
    ]);
  } finally {
    await db.close();
  }
});
