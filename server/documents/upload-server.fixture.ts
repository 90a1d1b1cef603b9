// A server for the kill test, on the embedded database in the folder in argv: it says "inserted"
// once a file's row is written and holds that transaction open, so the test can kill it there.
import { buildApp } from '../app';
import { mintApplicantToken } from '../tokens/auth';
import { register } from '../testing/console-support';
import { type Database, openDatabase } from '../db';
import { SECRET, testSettings } from '../testing/test-support';

const say = (text: string) => process.stdout.write(`${text}\n`);
// A loaded machine must not turn this test's slow start into an outage.
const db = await openDatabase({ dataDir: process.argv[2], thread: true, timeoutMs: 60_000 });
const watched: Database = {
  ...db,
  transaction: (work) =>
    db.transaction((tx) =>
      work({
        exec: (sql) => tx.exec(sql),
        async query(sql, params) {
          const rows = await tx.query(sql, params);
          if (sql.includes('INSERT INTO documents')) {
            say('inserted');
            await new Promise((resolve) => setTimeout(resolve, 60_000));
          }
          return rows as never;
        },
      }),
    ),
};
const app = await buildApp(testSettings({ phoneVerification: 'code' }), {
  db: watched,
  sender: { send: async () => undefined },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const id = await register(db, '01712345678', { name: 'Rahim' });
say(
  JSON.stringify({
    url: `http://127.0.0.1:${port}`,
    id,
    access: await mintApplicantToken(SECRET, id, '01712345678'),
  }),
);
