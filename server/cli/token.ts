// Prints a token for the current secret: the app's ("app", default) or a staff one ("admin").
import { mintToken, type Scope } from '../tokens/auth';
import { readSettings, secretOf } from '../config';

const scope = (process.argv[2] ?? 'app') as Scope;
if (scope !== 'app' && scope !== 'admin') {
  console.error('usage: npm run token [-- app|admin]');
  process.exit(2);
}
try {
  console.log(await mintToken(secretOf(readSettings()), scope));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
