import type { Page } from 'playwright-core';
import { type RunningServer, startServer } from '../../server/server';
import { settingsWith } from '../../server/settings';
import type { SmsSender } from '../../server/sms/sms';
import { newRecord } from '../../src/app/record/user-record';
import { recordFormData } from '../../src/app/services/form-encoding';
import { API_BASE } from '../../kit/stub-api';
import { TEST_BUILD } from '../../kit/test-build';

/** In place of the console sender: keeps each code sent, so a test can type it. */
export class SentCodes implements SmsSender {
  private readonly sent: { phone: string; code: string }[] = [];

  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
  }

  count(phone: string): number {
    return this.sent.filter((entry) => entry.phone === phone).length;
  }

  last(phone: string): string {
    const found = this.sent.filter((entry) => entry.phone === phone).at(-1);
    if (!found) throw new Error(`no code was sent to ${phone}`);
    return found.code;
  }
}

export type ReferenceServer = RunningServer & { readonly codes: SentCodes };

/** The reference server in this process, on an in-memory database, serving the built app. */
export async function startReferenceServer(): Promise<ReferenceServer> {
  const codes = new SentCodes();
  const server = await startServer(
    settingsWith({
      port: 0,
      host: '127.0.0.1',
      dataDir: null,
      wwwDir: TEST_BUILD.app,
      staffDir: TEST_BUILD.staff,
      lookupRateLimit: false,
      // Tests ask for codes seconds apart; the resend limits have tests of their own.
      codeLimits: { resendGapMs: 0 },
      logLevel: 'silent',
    }),
    { sender: codes },
  );
  return Object.assign(server, { codes });
}

/**
 * Sends the app's API calls to the reference server, with the server's token: the test build of
 * the app carries no token of its own.
 */
export async function useReferenceServer(page: Page, server: RunningServer): Promise<void> {
  await page.route(`${API_BASE}**`, async (route) => {
    const request = route.request();
    const path = request.url().slice(API_BASE.length);
    const response = await route
      .fetch({
        url: `${server.url}/api/${path}`,
        headers: { ...request.headers(), authorization: `Bearer ${server.token}` },
      })
      .catch(() => null);
    // The test closed its page while this was out (home asks for the documents each time it
    // shows): the app sees no reply, and nothing is left to fail after the test.
    if (!response) return route.abort().catch(() => undefined);
    await route
      .fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } })
      .catch(() => undefined);
  });
}

async function postForm(server: ReferenceServer, path: string, record: object, access?: string) {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${server.token}`,
      ...(access ? { 'x-applicant-access': access } : {}),
    },
    body: recordFormData(record),
  });
  return (await response.json()) as { status: string; data: Record<string, unknown> } & {
    access?: string;
  };
}

/**
 * Registers a number as the app would, code included; saves `fields` when given. Gives the record
 * as the lookup sent it and the applicant token.
 */
export async function registerByApi(
  server: ReferenceServer,
  phone: string,
  fields: Record<string, unknown> = {},
): Promise<{ record: Record<string, unknown>; access: string }> {
  const record = { ...newRecord(), phone };
  const asked = await postForm(server, 'check-mobile-number', record);
  if (asked.status !== 'code') throw new Error(`lookup answered ${asked.status}`);
  const opened = await postForm(server, 'check-mobile-number', {
    ...record,
    code: server.codes.last(phone),
  });
  if (opened.status !== 'ok') throw new Error(`the code was refused: ${opened.status}`);
  const given = { record: { ...opened.data, ...fields }, access: String(opened.access) };
  if (Object.keys(fields).length === 0) return given;
  const saved = await postForm(
    server,
    'user-registration',
    { ...opened.data, ...fields },
    opened.access,
  );
  if (saved.status !== 'ok') throw new Error(`the save was refused: ${saved.status}`);
  return given;
}
