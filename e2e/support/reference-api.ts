import type { Page } from 'playwright-core';
import { startServer } from '../../server/app';
import { API_BASE } from './stub-api';

export type ReferenceServer = Awaited<ReturnType<typeof startServer>>;

/** The reference server in this process, on an in-memory database, serving the built app. */
export function startReferenceServer(): Promise<ReferenceServer> {
  return startServer({ wwwDir: 'www', rateLimit: false, phoneVerification: 'off' });
}

/**
 * Sends the app's API calls to the reference server, with the server's token: the test build of
 * the app carries no token of its own.
 */
export async function useReferenceServer(page: Page, server: ReferenceServer): Promise<void> {
  await page.route(`${API_BASE}**`, async (route) => {
    const request = route.request();
    const path = request.url().slice(API_BASE.length);
    const response = await route.fetch({
      url: `${server.url}/api/${path}`,
      headers: { ...request.headers(), authorization: `Bearer ${server.token}` },
    });
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': '*' },
    });
  });
}
