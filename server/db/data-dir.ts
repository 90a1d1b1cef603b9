import { chmodSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** What the server keeps in DATA_DIR; other things there are left as they are. */
const OWN_FILES = ['db.lock', 'jwt-secret'];
const OWN_TREE = 'pgdata';

/**
 * Makes DATA_DIR private to the server's user: the folder 0700, the database (whose files hold
 * the records), the lock and the secret 0700/0600. Files made later are private through the umask.
 */
export function makePrivate(dataDir: string): void {
  try {
    // Every file this process makes from now on; a worker thread may not change it.
    process.umask(0o077);
  } catch {
    // the folder modes below still keep other users out
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  for (const name of OWN_FILES) {
    if (existsSync(join(dataDir, name))) chmodSync(join(dataDir, name), 0o600);
  }
  if (existsSync(join(dataDir, OWN_TREE))) chmodTree(join(dataDir, OWN_TREE));
}

function chmodTree(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) chmodTree(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}
