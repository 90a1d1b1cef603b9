import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { basename, resolve } from 'node:path';
import type { Builds } from './builds';

/** Output names of the app build that carry a content hash, so they may be cached for good. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css|mjs|woff2?|ttf|svg|png|jpe?g|webp)$/;

const cacheHeaders = (reply: { header(name: string, value: string): unknown }, path: string) => {
  reply.header(
    'Cache-Control',
    HASHED_FILE.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
};

/** The built app at "/" and the built console at "/staff/", each when there is one. */
export const staticFiles = fp<Builds>(
  async (app, { wwwDir, staffDir }) => {
    if (wwwDir) {
      await app.register(fastifyStatic, {
        root: resolve(wwwDir),
        cacheControl: false,
        setHeaders: cacheHeaders,
      });
    }
    if (staffDir) {
      await app.register(fastifyStatic, {
        root: resolve(staffDir),
        prefix: '/staff/',
        decorateReply: !wwwDir,
        cacheControl: false,
        setHeaders: cacheHeaders,
      });
    }
  },
  { name: 'static-files' },
);
