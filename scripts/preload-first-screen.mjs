// After `ng build`: let index.html announce the chunks of the home screen.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withIndexHash, withRoutePreloads } from './preload-lib.mjs';

const dir = process.argv[2] ?? 'www';
const main = readdirSync(dir).find((name) => /^main-[A-Za-z0-9]+\.js$/.test(name));
const indexFile = join(dir, 'index.html');
const html = main
  ? withRoutePreloads(
      readFileSync(indexFile, 'utf8'),
      readFileSync(join(dir, main), 'utf8'),
      (name) => readFileSync(join(dir, name), 'utf8'),
      'home',
    )
  : null;
if (html === null) {
  // The app works as built; it only starts a little later.
  console.warn('preload: the home route chunk was not found; index.html left as built');
} else {
  writeFileSync(indexFile, html);
  const manifest = join(dir, 'ngsw.json');
  if (existsSync(manifest)) {
    writeFileSync(manifest, withIndexHash(readFileSync(manifest, 'utf8'), html));
  }
}
