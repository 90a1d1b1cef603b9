import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Brotli or gzip for replies of 1 kB and more; bodies sent compressed are never read. */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: 1024,
    });
  },
  { name: 'compression' },
);
