import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Database, migrate, openDatabase } from '../db';

const MIGRATIONS = fileURLToPath(new URL('../db/migrations/', import.meta.url));

/**
 * An embedded database as it stood before the migration named `first`: the tests of a migration
 * fill it with what earlier releases stored, then `migrate(db)` brings it up to date.
 */
export async function migratedBefore(first: string): Promise<Database> {
  const db = await openDatabase();
  const before = mkdtempSync(join(tmpdir(), 'migrations-'));
  try {
    for (const name of readdirSync(MIGRATIONS).filter((name) => name < first)) {
      copyFileSync(join(MIGRATIONS, name), join(before, name));
    }
    await db.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    await migrate(db, before);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  } finally {
    rmSync(before, { recursive: true, force: true });
  }
}
