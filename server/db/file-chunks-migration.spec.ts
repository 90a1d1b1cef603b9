/*
 * Checks that files stored whole in the documents table survive the move into `file_chunks` rows.
 * The database is first built with only the migrations before 008, filled with files in the old
 * form, then migrated fully and read back through the file store.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { databaseFileStore } from '../documents/file-store';
import { migrate, openDatabase } from '.';

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));
const before = mkdtempSync(join(tmpdir(), 'migrations-'));
afterAll(() => rmSync(before, { recursive: true, force: true }));

it('moves files kept whole before into rows, byte for byte, at every size', async () => {
  // Comparing names as text works because each starts with a three-digit number.
  for (const name of readdirSync(MIGRATIONS).filter((name) => name < '008')) {
    copyFileSync(join(MIGRATIONS, name), join(before, name));
  }
  const db = await openDatabase();
  try {
    // `openDatabase` has already applied every migration, so the schema is emptied, along with the
    // record of what was applied.
    await db.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    await migrate(db, before);
    // The first applicant in the fresh schema gets id 1, which the inserts below use.
    await db.query(`INSERT INTO applicants (phone, record) VALUES ('01700000001', '{}')`);
    // Around the row size: one byte, one row less a byte, a row, a row and a byte, three rows.
    const sizes = [1, 262143, 262144, 262145, 3 * 262144];
    // The 11-byte pattern does not divide the row size, so rows joined in the wrong order would
    // show.
    const files = sizes.map((size, n) => Buffer.alloc(size, `${n}abcdefghij`));
    for (const [n, bytes] of files.entries()) {
      await db.query(
        `INSERT INTO documents (applicant_id, kind, name, type, size, sha256, bytes)
         VALUES (1, 'other', $1, 'application/pdf', $2, '', decode($3, 'base64'))`,
        [`f${n}`, bytes.length, bytes.toString('base64')],
      );
    }
    await migrate(db);
    const rows = await db.query<{ name: string; file_key: string; rows: number }>(
      `SELECT name, file_key, (SELECT count(*)::int FROM file_chunks WHERE key = file_key) AS rows
         FROM documents ORDER BY id`,
    );
    // 262,144 bytes still fit one row; one more byte needs a second.
    expect(rows.map((row) => row.rows)).toEqual([1, 1, 1, 2, 3]);
    const store = databaseFileStore(db);
    for (const [n, row] of rows.entries()) {
      expect(await text(store.get(row.file_key))).toBe(files[n].toString());
    }
  } finally {
    await db.close();
  }
});
