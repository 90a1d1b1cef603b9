/*
 * Mounts three groups of routes on one Fastify instance, handing each the settings and services it
 * works with. All three share one database; the status notifier goes to the admin and console
 * groups, while phone verification is built here for the app's API alone.
 */
import type { FastifyInstance } from 'fastify';
import { answerInLanguage } from '../plugins/reply-language';
import type { AppServices } from '../services';
import type { StatusNotifier } from '../push/status-push';
import type { AppSettings } from '../settings';
import { makeSender } from '../sms/sms';
import { PhoneVerification } from '../verification/verification';
import { adminRoutes } from './admin-routes';
import { apiRoutes } from './api';
import { consoleRoutes } from './console-routes';

function phoneVerification(
  app: FastifyInstance,
  settings: AppSettings,
  services: AppServices,
): PhoneVerification | null {
  // With the mode 'off' the API routes get null, and neither a sender nor the verification object
  // is made.
  if (settings.phoneVerification === 'off') return null;
  const warn = (line: string) => app.log.warn(line);
  // A sender given in the services wins; the SMS settings are used only when there is none.
  return new PhoneVerification(
    services.db,
    settings.jwtSecret,
    services.sender ?? makeSender(settings.sms, warn),
    services.clock,
    settings.codeLimits,
    warn,
  );
}

/** The app's API under /api, the admin command's under /admin, the console's under /staff/api. */
export async function routes(
  app: FastifyInstance,
  {
    settings,
    services,
    notifier,
  }: { settings: AppSettings; services: AppServices; notifier: StatusNotifier },
): Promise<void> {
  const { db } = services;
  answerInLanguage(app, '/api/');
  await app.register(apiRoutes, {
    prefix: '/api',
    db,
    settings,
    verification: phoneVerification(app, settings, services),
  });
  await app.register(adminRoutes, {
    prefix: '/admin',
    db,
    jwtSecret: settings.jwtSecret,
    notifier,
  });
  await app.register(consoleRoutes, {
    prefix: '/staff/api',
    db,
    notifier,
    accountFailures: settings.staffAccountFailures,
    secret: settings.jwtSecret,
    consultancy: settings.consultancyName,
  });
  // The console is served at "/staff/", so the address without the slash is sent on there.
  app.get('/staff', (_request, reply) => reply.redirect('/staff/'));
}
