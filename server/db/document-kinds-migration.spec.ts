/*
 * Checks the migration that replaces the `when_yes` column of document kinds with `shown_with`. It
 * starts from a database migrated to just before 008, adds kinds in the old form, runs the
 * remaining migrations, and then tests both the stored names and what `kindApplies` makes of them.
 */
import { expect, it } from 'vitest';
import { kindApplies } from '../documents/store';
import { migrate } from '.';
import { migratedBefore } from '../testing/migrated-before';

it("turns each kind's yes/no field into the question its yes opens, keeping a name it does not know", async () => {
  const db = await migratedBefore('008');
  try {
    // Kinds a consultancy may have added before.
    await db.query(
      `INSERT INTO document_kinds (kind, ordinal, label, required, when_yes) VALUES
         ('marriage', 9, 'Marriage certificate', true, 'has_spouse'),
         ('births', 10, 'Birth certificates', false, 'has_child'),
         ('refusal', 11, 'Refusal letter', true, 'has_visa_rejection'),
         ('odd', 12, 'Something else', false, 'made_up')`,
    );
    // The rows must be in place before this call, since it is what converts them.
    await migrate(db);
    const kinds = await db.query<{ kind: string; shown_with: string | null }>(
      'SELECT kind, shown_with FROM document_kinds ORDER BY ordinal',
    );
    // The test's own four kinds have ordinals 9 to 12 and so come last; the eight before them come
    // from the migrations.
    expect(kinds.map((row) => [row.kind, row.shown_with])).toEqual([
      ['passport', null],
      ['photo', null],
      ['certificates', null],
      ['transcripts', null],
      ['language-test', 'test_type'],
      ['bank-statement', 'sponsor_fund_details'],
      ['cv', null],
      ['other', null],
      ['marriage', 'spouse_name'],
      ['births', 'number_of_child'],
      ['refusal', 'rejection_country'],
      ['odd', 'made_up'],
    ]);
    // The same applicants as before: a spouse's kind for a yes, none for a no.
    const follows = (kind: string) => kinds.find((row) => row.kind === kind)!.shown_with;
    // The record holds the yes/no answer, not the spouse's name, so `kindApplies` has to find the
    // question that opens `spouse_name`.
    expect(kindApplies(follows('marriage'), { has_spouse: 1 })).toBe(true);
    expect(kindApplies(follows('marriage'), { has_spouse: 0 })).toBe(false);
    // An unknown name hides nothing: the kind applies even to an empty record.
    expect(kindApplies(follows('odd'), {})).toBe(true);
    const columns = await db.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = 'document_kinds'`,
    );
    expect(columns.map((row) => row.column_name)).not.toContain('when_yes');
  } finally {
    await db.close();
  }
});
