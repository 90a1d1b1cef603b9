import Fastify, { type FastifyInstance } from 'fastify';
import { httpOptions } from './http-options';
import { built } from './plugins/builds';
import { compression } from './plugins/compression';
import { corsPolicy } from './plugins/cors-policy';
import { errorHandler } from './plugins/http-errors';
import { routeInput } from './plugins/input';
import { pageFallback } from './plugins/page-fallback';
import { securityHeaders } from './plugins/security-headers';
import { staticFiles } from './plugins/static-files';
import { refuseUnreadBodies } from './plugins/unread-bodies';
import { openNotifier } from './push/open-notifier';
import { routes } from './routes/routes';
import type { AppServices } from './services';
import type { AppSettings } from './settings';

/** The whole app on its settings, each concern a plugin, in the order their hooks must run. */
export async function buildApp(
  settings: AppSettings,
  services: AppServices,
): Promise<FastifyInstance> {
  const app = Fastify(httpOptions(settings, services.logStream));
  const builds = { wwwDir: built(settings.wwwDir), staffDir: built(settings.staffDir) };
  app.setErrorHandler(errorHandler);
  refuseUnreadBodies(app);
  await app.register(pageFallback, builds);
  await app.register(securityHeaders, { wwwDir: builds.wwwDir });
  await app.register(corsPolicy, { origins: settings.origins });
  await app.register(compression);
  const notifier = await openNotifier(app, settings, services);
  await app.register(routeInput);
  await app.register(routes, { settings, services, notifier });
  await app.register(staticFiles, builds);
  return app;
}
