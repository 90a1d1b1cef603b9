/*
 * Checks the preload helpers on small in-memory strings, with no build output or files needed. A
 * fake main bundle supplies the route table, a map of chunk sources stands in for reading files,
 * and a short page receives the links. The manifest tests recompute the SHA-1 themselves and
 * compare it with the stored one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { routeChunk, staticImports, withIndexHash, withRoutePreloads } from './preload-lib.mjs';

/**
 * Written without spaces and with double quotes, because `routeChunk` matches exactly that text.
 */
const main =
  'const r=[{path:"",redirectTo:"home",pathMatch:"full"},' +
  '{path:"home",loadChildren:()=>import("./chunk-HOME.js").then(e=>e.a)},' +
  '{path:"track",loadChildren:()=>import("./chunk-TRACK.js").then(e=>e.b)}];';
/**
 * `chunk-A.js` is reached from both HOME and B, which tests that a repeated chunk is listed once.
 */
const chunks: Record<string, string> = {
  'chunk-HOME.js': 'import{a as b}from"./chunk-A.js";import"./chunk-B.js";export{b as a};',
  'chunk-A.js': 'import{x}from"./chunk-SHARED.js";',
  'chunk-B.js': 'import{x}from"./chunk-A.js";',
  'chunk-SHARED.js': '',
};
const index =
  '<html><head><link rel="modulepreload" href="chunk-SHARED.js"></head><body></body></html>';

describe('preloading the first screen', () => {
  it('finds the chunk of a route and the chunks it imports', () => {
    expect(routeChunk(main, 'home')).toBe('chunk-HOME.js');
    expect(routeChunk(main, 'profile')).toBeNull();
    expect(staticImports(chunks['chunk-HOME.js'])).toEqual(['chunk-A.js', 'chunk-B.js']);
  });

  it('announces every chunk of the route once, leaving out what is already preloaded', () => {
    const html = withRoutePreloads(index, main, (name: string) => chunks[name], 'home');
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    // SHARED comes first because its link was already in the head; the new ones follow breadth
    // first from the route's chunk.
    expect(links).toEqual(['chunk-SHARED.js', 'chunk-HOME.js', 'chunk-A.js', 'chunk-B.js']);
    expect(html).toMatch(/<\/head><body>/);
  });

  it('leaves the page alone when the route cannot be found', () => {
    expect(withRoutePreloads(index, 'nothing here', () => '', 'home')).toBeNull();
  });
});

describe("the service worker's manifest after index.html is rewritten", () => {
  it('carries the hash of the new index.html and keeps every other entry', () => {
    const manifest = JSON.stringify({
      index: '/index.html',
      hashTable: { '/index.html': 'old', '/main-X.js': 'kept' },
    });
    const updated = JSON.parse(withIndexHash(manifest, '<html>new</html>'));
    expect(updated.hashTable).toEqual({
      '/index.html': createHash('sha1').update('<html>new</html>').digest('hex'),
      '/main-X.js': 'kept',
    });
    // Without an `/index.html` entry the text comes back unchanged, not reformatted with
    // indentation.
    expect(withIndexHash('{"hashTable":{}}', 'x')).toBe('{"hashTable":{}}');
  });
});
