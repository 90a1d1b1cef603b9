// The reference server for the documents figure, in a process of its own so that its memory is
// its own: phone verification on, `applicants` registered, each with its token. Prints
// {url, token, applicants} once listening; stops when its stdin closes.
import { startServer } from '../server/server';
import { settingsWith } from '../server/settings';
import { mintApplicantToken } from '../server/tokens/auth';
import { register } from '../server/testing/console-support';

const options = JSON.parse(process.argv[2] ?? '{}') as {
  dataDir?: string;
  databaseUrl?: string;
  applicants: number;
};
const secret = 'bench-documents-secret-0123456789abcdef';
const server = await startServer(
  settingsWith({
    host: '127.0.0.1',
    port: 0,
    wwwDir: null,
    staffDir: null,
    lookupRateLimit: false,
    phoneVerification: 'code',
    jwtSecret: secret,
    dataDir: options.dataDir ?? null,
    databaseUrl: options.databaseUrl ?? null,
    logLevel: 'silent',
  }),
  { sender: { send: async () => undefined } },
);
await server.db.exec('TRUNCATE applicants RESTART IDENTITY CASCADE');
const applicants = [];
for (let n = 0; n < options.applicants; n++) {
  const phone = `0171${String(n).padStart(7, '0')}`;
  const id = await register(server.db, phone, { name: `Applicant ${n}` });
  applicants.push({ id, access: await mintApplicantToken(secret, id, phone) });
}
process.stdout.write(`${JSON.stringify({ url: server.url, token: server.token, applicants })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
