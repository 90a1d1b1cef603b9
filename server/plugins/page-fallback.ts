import fp from 'fastify-plugin';
import type { Builds } from './builds';
import { refused } from './replies';

/**
 * A page path the routes and files do not know is the single-page app's (or the console's) own
 * route: its index.html answers, never cached. Anything else is a 404 in the envelope.
 */
export const pageFallback = fp<Builds>(
  async (app, { wwwDir, staffDir }) => {
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const wantsPage = request.method === 'GET' || request.method === 'HEAD';
      // A client or a typo of the console's JSON routes gets an error it can read, never a page.
      const consoleApi = path === '/staff/api' || path.startsWith('/staff/api/');
      const pagePath = !consoleApi && !/\.[a-z0-9]+$/i.test(path);
      if (path.startsWith('/staff/')) {
        if (staffDir && wantsPage && pagePath) {
          return reply.header('Cache-Control', 'no-cache').sendFile('index.html', staffDir);
        }
      } else if (
        wwwDir &&
        wantsPage &&
        !path.startsWith('/api/') &&
        !path.startsWith('/admin/') &&
        path !== '/staff' &&
        pagePath
      ) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send(refused(`Not found: ${request.method} ${path}`));
    });
  },
  { name: 'page-fallback' },
);
