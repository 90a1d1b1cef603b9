import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { contentSecurityPolicy, DEFAULTS, readSettings } from './settings-lib.mjs';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhcHAifQ.c2lnbmF0dXJl';

describe('app settings', () => {
  it('defaults work against the local reference server', () => {
    const settings = readSettings({});
    expect(settings.baseUrl).toBe('http://localhost:8100/api/');
    expect(settings.apiToken).toBe('');
    expect(settings.flagBaseUrl).toBe('assets/flags/');
    expect(settings.firebaseConfig).toBeNull();
  });

  it('ends each of the first four address lines with one blank, the last with none', () => {
    const { officeAddress } = readSettings({ APP_OFFICE_ADDRESS: 'A\\nB \\nC\\nD\\nE' });
    expect(officeAddress).toBe('A \nB \nC \nD \nE');
    expect(readSettings({}).officeAddress.split('\n')).toHaveLength(5);
    expect(DEFAULTS.APP_OFFICE_ADDRESS.split('\n')).toHaveLength(5);
  });

  it.each([
    ['https://api.example.com/v1/api/', 'APP_API_BASE_URL', true],
    ['http://127.0.0.1:9000/api/', 'APP_API_BASE_URL', true],
    ['http://example.com/api/', 'APP_API_BASE_URL', false],
    ['https://example.com/api', 'APP_API_BASE_URL', false],
    ['https://example.com/', 'APP_API_BASE_URL', false],
    ['https://example.com/api/?x=1', 'APP_API_BASE_URL', false],
    ['not a url', 'APP_API_BASE_URL', false],
    ['https://flags.example.com/', 'APP_FLAG_BASE_URL', true],
    ['http://localhost:8100/flags/', 'APP_FLAG_BASE_URL', true],
    ['http://flags.example.com/', 'APP_FLAG_BASE_URL', false],
    ['javascript:alert(1)/', 'APP_FLAG_BASE_URL', false],
    ['assets/flags', 'APP_FLAG_BASE_URL', false],
    ['../secret/', 'APP_FLAG_BASE_URL', false],
    ['+8801712345678', 'APP_CONTACT_PHONE', true],
    ['01712345678', 'APP_CONTACT_PHONE', false],
    ['+880 17', 'APP_CONTACT_PHONE', false],
    [JWT, 'APP_API_TOKEN', true],
    ['not-a-token', 'APP_API_TOKEN', false],
    [
      '{"apiKey":"k","projectId":"p","appId":"a","messagingSenderId":"1"}',
      'APP_FIREBASE_CONFIG',
      true,
    ],
    ['{"apiKey":"k"}', 'APP_FIREBASE_CONFIG', false],
    ['[1]', 'APP_FIREBASE_CONFIG', false],
    ['{oops', 'APP_FIREBASE_CONFIG', false],
    ['one line only', 'APP_OFFICE_ADDRESS', false],
  ])('%s for %s is accepted: %s', (value, name, accepted) => {
    const read = () => readSettings({ [name]: value });
    if (accepted) {
      expect(read).not.toThrow();
    } else {
      expect(read).toThrow(name);
    }
  });

  it.each([
    ['http://192.168.1.20:4200/api/', '1', true, true],
    ['http://10.0.0.5:8100/api/', 'true', true, true],
    ['http://172.31.255.1/api/', '1', true, true],
    ['http://172.32.0.1/api/', '1', true, false],
    ['http://192.169.0.1/api/', '1', true, false],
    ['http://phone-test.example/api/', '1', true, false],
    ['http://192.168.1.20:4200/api/', '', true, false],
    ['http://192.168.1.20:4200/api/', '1', false, false],
    ['https://api.example.com/api/', '1', false, false],
    ['http://192.168.1.20/api/', 'maybe', true, false],
  ])(
    'plain http to %s with APP_ALLOW_PRIVATE_HTTP=%j, development build %s: accepted %s',
    (url, allow, development, accepted) => {
      const read = () =>
        readSettings({ APP_API_BASE_URL: url, APP_ALLOW_PRIVATE_HTTP: allow }, { development });
      if (accepted) expect(read().baseUrl).toBe(url);
      else expect(read).toThrow(/APP_ALLOW_PRIVATE_HTTP|APP_API_BASE_URL/);
    },
  );

  it('lists every bad value at once and never echoes the token', () => {
    let message = '';
    try {
      readSettings({ APP_API_BASE_URL: 'http://example.com/x/', APP_API_TOKEN: 'secret value' });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/APP_API_BASE_URL.*https/);
    expect(message).toMatch(/APP_API_BASE_URL.*api\//);
    expect(message).toContain('APP_API_TOKEN');
    expect(message).not.toContain('secret value');
  });

  it.each([
    ['the defaults', {}, "img-src 'self' data:", "connect-src 'self' http://localhost:8100"],
    [
      'flags elsewhere and push',
      {
        APP_API_BASE_URL: 'https://api.example.org/v2/api/',
        APP_FLAG_BASE_URL: 'https://flags.example.net/png/',
        APP_FIREBASE_CONFIG: JSON.stringify({
          apiKey: 'k',
          projectId: 'p',
          appId: 'a',
          messagingSenderId: 'm',
        }),
      },
      "img-src 'self' data: https://flags.example.net",
      "connect-src 'self' https://api.example.org https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com",
    ],
  ])('allows what the app loads with %s, and no framing', (_, env, images, connect) => {
    const directives = contentSecurityPolicy(readSettings(env)).split('; ');
    expect(directives).toContain(images);
    expect(directives).toContain(connect);
    expect(directives).toContain("frame-ancestors 'none'");
    expect(directives).toContain("object-src 'none'");
  });
});
