import helmet from '@fastify/helmet';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Where the app build keeps the policy its settings need (written with the settings). */
export const APP_POLICY_FILE = 'assets/content-security-policy.txt';

/** The hash of the build's one inline script, the handler that applies the stylesheet once loaded. */
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** The console loads its own files and talks to its own origin only. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'unsafe-hashes' ${STYLESHEET_ONLOAD}`,
  // Angular and Ionic put their components' styles in style elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** JSON and downloads: nothing to load, nothing to frame. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);
const HSTS = 'max-age=31536000; includeSubDomains';

/** The app's policy from its build, or null for a build from before the file existed. */
export function appPolicy(wwwDir: string | null | undefined): string | null {
  if (!wwwDir) return null;
  try {
    return readFileSync(resolve(wwwDir, APP_POLICY_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

function policyFor(request: FastifyRequest, app: string | null): string | null {
  const path = request.url.split('?')[0];
  if (/^\/(api|admin|staff\/api)\//.test(path)) return API_POLICY;
  if (path === '/staff' || path.startsWith('/staff/')) return CONSOLE_POLICY;
  return app;
}

/**
 * The browser's safety headers on every reply: no framing, no sniffing, no referrer, a policy
 * for each of the app and the console, and HSTS where the server is reached by a real name.
 */
export const securityHeaders = fp<{ wwwDir: string | null }>(
  async (app, { wwwDir }) => {
    const fromBuild = appPolicy(wwwDir);
    if (wwwDir && !fromBuild) {
      app.log.warn(`${APP_POLICY_FILE} is missing from the app build: rebuild it for its policy`);
    }
    await app.register(helmet, {
      global: true,
      // Set per reply below: the app's and the console's differ.
      contentSecurityPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Only for a server reached by a name that is not this computer's.
      strictTransportSecurity: false,
    });
    app.addHook('onSend', async (request, reply) => {
      // A route that sets a policy of its own (a sandboxed file) keeps it.
      const policy = policyFor(request, fromBuild);
      if (policy && !reply.hasHeader('Content-Security-Policy')) {
        reply.header('Content-Security-Policy', policy);
      }
      if (!LOCAL_HOSTS.has(request.hostname)) reply.header('Strict-Transport-Security', HSTS);
    });
  },
  { name: 'security-headers' },
);
