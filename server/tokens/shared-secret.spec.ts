/*
 * Runs the check of the shared secret in a fixed order on one database, where the stored
 * fingerprint carries over from call to call.
 */
import { describe, expect, it } from 'vitest';
import { checkSharedSecret } from './shared-secret';
import { databases, useTestDatabase } from '../testing/test-support';

const A = 'secret-a-0123456789-abcdefghijklmnopqrs';
const B = 'secret-b-0123456789-abcdefghijklmnopqrs';

describe.each(databases)('the shared secret on $name', ({ name, open }) => {
  const db = useTestDatabase(open, 'shared_secret');

  it.skipIf(name !== 'PostgreSQL')(
    'lets servers with one secret start, refuses another made in DATA_DIR, takes a set one',
    async () => {
      await checkSharedSecret(db, A, false);
      await checkSharedSecret(db, A, false);
      await expect(checkSharedSecret(db, B, false)).rejects.toThrow(
        'set the same API_JWT_SECRET for every server on it',
      );
      // With true, B's fingerprint replaces A's, so B then passes without the flag and A, accepted
      // above, is refused.
      await checkSharedSecret(db, B, true);
      await checkSharedSecret(db, B, false);
      await expect(checkSharedSecret(db, A, false)).rejects.toThrow('another secret');
      const rows = await db.query<{ value: string }>('SELECT value FROM server_settings');
      expect(JSON.stringify(rows)).not.toContain(B);
    },
  );

  it.skipIf(name !== 'PGlite')('asks nothing of the embedded database, one process', async () => {
    // Two different secrets pass in turn, since the check returns before its query on any kind but
    // postgres.
    await checkSharedSecret(db, A, false);
    await checkSharedSecret(db, B, false);
  });
});
