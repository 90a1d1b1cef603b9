import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/** CORS for the app's origins and the server's own, on every route. */
export const corsPolicy = fp<{ origins: readonly string[] }>(
  async (app, options) => {
    const origins = new Set(options.origins);
    await app.register(cors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        const own = origin !== undefined && origin === `${request.protocol}://${request.host}`;
        callback(null, {
          origin: origin !== undefined && (own || origins.has(origin)) ? origin : false,
          // HEAD, PATCH and DELETE: the resumable uploads.
          methods: ['GET', 'POST', 'HEAD', 'PATCH', 'DELETE'],
          allowedHeaders: [
            'Authorization',
            'Content-Type',
            'Accept',
            'Accept-Language',
            'X-Applicant-Access',
            'If-Match',
            'Tus-Resumable',
            'Upload-Length',
            'Upload-Metadata',
            'Upload-Offset',
          ],
          // The app reads a save's revision, and tells a server that cannot answer now.
          exposedHeaders: [
            'ETag',
            'Retry-After',
            'Location',
            'Tus-Resumable',
            'Upload-Offset',
            'Upload-Length',
            'Upload-Expires',
          ],
          maxAge: 600,
        });
      },
    });
  },
  { name: 'cors-policy' },
);
