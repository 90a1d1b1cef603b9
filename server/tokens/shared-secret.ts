import { createHmac } from 'node:crypto';
import { SettingsError } from '../config';
import type { Database } from '../db';

const NAME = 'jwt-secret-fingerprint';

/**
 * Servers on one PostgreSQL must sign and check tokens with one secret, or a token from one is
 * refused by the next. The database keeps a fingerprint of the secret (never the secret): a
 * secret made in a server's own DATA_DIR must match it; one given by API_JWT_SECRET replaces it,
 * which is how the secret changes (on every server).
 */
export async function checkSharedSecret(
  db: Database,
  secret: string,
  fromSetting: boolean,
): Promise<void> {
  if (db.kind !== 'postgres') return; // the embedded database admits one process
  const fingerprint = createHmac('sha256', secret).update(NAME).digest('hex');
  const [row] = await db.query<{ value: string }>(
    `INSERT INTO server_settings (name, value) VALUES ($1, $2)
     ON CONFLICT (name) DO UPDATE
       SET value = CASE WHEN $3 THEN EXCLUDED.value ELSE server_settings.value END
     RETURNING value`,
    [NAME, fingerprint, fromSetting],
  );
  if (row.value !== fingerprint) {
    throw new SettingsError(
      'The database of DATABASE_URL is used by servers with another secret: set the same ' +
        'API_JWT_SECRET for every server on it',
    );
  }
}
