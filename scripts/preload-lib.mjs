// The first screen is a lazily loaded route: the browser learns of its chunks only after the
// main bundle has run. Announcing them in index.html saves those round trips on a slow network.
import { createHash } from 'node:crypto';

const CHUNK = /^[A-Za-z0-9_-]+\.js$/;

/** The file names a chunk imports statically. */
export function staticImports(code) {
  const names = new Set();
  for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
    if (CHUNK.test(match[1])) names.add(match[1]);
  }
  return [...names];
}

/** The chunk a route path loads, read from the main bundle's route table. */
export function routeChunk(mainCode, path) {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = mainCode.match(
    new RegExp(`path:"${escaped}",loadChildren:\\(\\)=>import\\("\\./([^"]+\\.js)"\\)`),
  );
  return match && CHUNK.test(match[1]) ? match[1] : null;
}

/**
 * index.html with modulepreload links for the route's chunk and everything it imports, leaving
 * out what the page already preloads. Returns null when the route's chunk cannot be found.
 */
export function withRoutePreloads(indexHtml, mainCode, readChunk, path) {
  const first = routeChunk(mainCode, path);
  if (!first) return null;
  const wanted = [];
  const queue = [first];
  const seen = new Set();
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    wanted.push(name);
    queue.push(...staticImports(readChunk(name)));
  }
  const missing = wanted.filter((name) => !indexHtml.includes(`href="${name}"`));
  if (!missing.length) return indexHtml;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  return indexHtml.replace('</head>', `${links}</head>`);
}

/**
 * The service worker's manifest with the hash of a rewritten index.html: the worker refuses a
 * file whose content does not match its manifest, and would then not work offline.
 */
export function withIndexHash(manifestText, indexHtml) {
  const manifest = JSON.parse(manifestText);
  if (!manifest.hashTable || !('/index.html' in manifest.hashTable)) return manifestText;
  manifest.hashTable['/index.html'] = createHash('sha1').update(indexHtml, 'utf8').digest('hex');
  return JSON.stringify(manifest, null, 2);
}
