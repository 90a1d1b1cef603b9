// Build-time settings: read from the environment, validated once. Plain Node, no dependencies,
// so it can run before anything is installed.

export const DEFAULTS = Object.freeze({
  APP_API_BASE_URL: 'http://localhost:8100/api/',
  APP_API_TOKEN: '',
  APP_CONTACT_PHONE: '+8801700000000',
  APP_OFFICE_ADDRESS: [
    'Horizon Study Abroad Consultancy',
    'Lotus Tower, 5th Floor',
    'House 12, Road 7',
    'Dhanmondi, Dhaka 1205',
    'info@horizon-study.example',
  ].join('\n'),
  APP_FLAG_BASE_URL: 'assets/flags/',
  APP_FIREBASE_CONFIG: '',
  APP_FIREBASE_VAPID_KEY: '',
  APP_ALLOW_PRIVATE_HTTP: '',
});

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** 10/8, 172.16/12 and 192.168/16: a computer on the same network as the phone. */
export function isPrivateAddress(host) {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    return false;
  }
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function checkRemoteUrl(name, text, errors, mustEndWith, allowPrivateHttp = false) {
  let url;
  try {
    url = new URL(text);
  } catch {
    errors.push(`${name}: "${text}" is not an absolute URL`);
    return;
  }
  const plainAllowed =
    LOCAL_HOSTS.has(url.hostname) || (allowPrivateHttp && isPrivateAddress(url.hostname));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    errors.push(
      `${name}: must use https (http is allowed only for localhost and 127.0.0.1` +
        (allowPrivateHttp ? ', and private network addresses in this development build)' : ')'),
    );
  }
  if (url.search || url.hash) errors.push(`${name}: must not carry a query or fragment`);
  if (!url.pathname.endsWith(mustEndWith))
    errors.push(`${name}: the path must end in "${mustEndWith}"`);
}

/** The office address: each line but the last ends with one blank before its line break. */
export function officeAddressText(raw) {
  return raw
    .split(/\r?\n/)
    .map((line) => line.trim())
    .join(' \n');
}

/**
 * Turns the environment into the app's settings. Throws one Error listing every bad value
 * (never echoing the token). `development` is true for development builds only: they alone may
 * talk plain http to a computer on the local network (APP_ALLOW_PRIVATE_HTTP).
 */
export function readSettings(env, { development = false } = {}) {
  const get = (name) => {
    const value = env[name];
    return value === undefined || value === '' ? DEFAULTS[name] : value;
  };
  const errors = [];

  const allowText = get('APP_ALLOW_PRIVATE_HTTP').trim().toLowerCase();
  const allowPrivateHttp = ['1', 'true', 'yes'].includes(allowText);
  if (allowText && !allowPrivateHttp && !['0', 'false', 'no'].includes(allowText)) {
    errors.push('APP_ALLOW_PRIVATE_HTTP: must be 1 or 0');
  }
  if (allowPrivateHttp && !development) {
    errors.push(
      'APP_ALLOW_PRIVATE_HTTP: allowed in development builds only (npm run dev), never in a release',
    );
  }

  const baseUrl = get('APP_API_BASE_URL');
  checkRemoteUrl('APP_API_BASE_URL', baseUrl, errors, 'api/', allowPrivateHttp && development);

  const apiToken = get('APP_API_TOKEN');
  if (apiToken && !/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(apiToken)) {
    errors.push('APP_API_TOKEN: must be a JSON Web Token (three base64url parts joined by dots)');
  }

  const contactPhone = get('APP_CONTACT_PHONE');
  if (!/^\+[0-9]{6,15}$/.test(contactPhone)) {
    errors.push('APP_CONTACT_PHONE: must be in international form, a "+" and 6 to 15 digits');
  }

  const address = get('APP_OFFICE_ADDRESS').replace(/\\n/g, '\n');
  const lines = address.split(/\r?\n/);
  if (lines.length !== 5 || lines.some((line) => line.trim() === '')) {
    errors.push('APP_OFFICE_ADDRESS: must be five non-empty lines joined by \\n');
  }

  const flagBaseUrl = get('APP_FLAG_BASE_URL');
  if (/^[a-z][a-z0-9+.-]*:/i.test(flagBaseUrl) || flagBaseUrl.startsWith('//')) {
    checkRemoteUrl('APP_FLAG_BASE_URL', flagBaseUrl, errors, '/');
  } else if (!/^[A-Za-z0-9_./-]*\/$/.test(flagBaseUrl) || flagBaseUrl.includes('..')) {
    errors.push('APP_FLAG_BASE_URL: must be an https URL or an app-relative path ending in "/"');
  }

  let firebaseConfig = null;
  const firebaseText = get('APP_FIREBASE_CONFIG');
  if (firebaseText) {
    try {
      firebaseConfig = JSON.parse(firebaseText);
    } catch {
      firebaseConfig = undefined;
    }
    if (!firebaseConfig || typeof firebaseConfig !== 'object' || Array.isArray(firebaseConfig)) {
      errors.push(
        'APP_FIREBASE_CONFIG: must be a JSON object (the Firebase web app configuration)',
      );
      firebaseConfig = null;
    } else {
      for (const key of ['apiKey', 'projectId', 'appId', 'messagingSenderId']) {
        if (typeof firebaseConfig[key] !== 'string' || !firebaseConfig[key]) {
          errors.push(`APP_FIREBASE_CONFIG: "${key}" is missing`);
        }
      }
    }
  }
  const firebaseVapidKey = get('APP_FIREBASE_VAPID_KEY');

  if (errors.length) {
    throw new Error(`Invalid app settings:\n  ${errors.join('\n  ')}`);
  }
  return {
    baseUrl,
    apiToken,
    contactPhone,
    officeAddress: officeAddressText(address),
    flagBaseUrl,
    firebaseConfig,
    firebaseVapidKey,
  };
}

/**
 * The hash of the one inline script of a build: the handler that applies the stylesheet once it
 * has loaded, beside the critical styles Angular inlines.
 */
export const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** Push registration (Firebase Installations and FCM), called by the browser's push client. */
const PUSH_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/**
 * The Content-Security-Policy the web app needs with these settings: its own files, the API's
 * origin, the flags' host when they are not bundled, and the push service when configured.
 */
export function contentSecurityPolicy(settings) {
  const flagsElsewhere = /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(settings.flagBaseUrl);
  const origins = (list) => [...new Set(list)].join(' ');
  const connect = ["'self'", new URL(settings.baseUrl).origin];
  if (settings.firebaseConfig) connect.push(...PUSH_ORIGINS);
  const images = ["'self'", 'data:'];
  if (flagsElsewhere) images.push(new URL(settings.flagBaseUrl, 'https://localhost/').origin);
  return [
    "default-src 'self'",
    `script-src 'self' 'unsafe-hashes' ${STYLESHEET_ONLOAD_HASH}`,
    // Angular and Ionic put their components' styles in style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${origins(images)}`,
    `connect-src ${origins(connect)}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function settingsModule(settings) {
  return (
    '// Generated by scripts/settings.mjs from the environment; do not edit.\n' +
    `import type { AppSettings } from './settings';\n\n` +
    `export const generatedSettings: AppSettings = ${JSON.stringify(settings, null, 2)};\n`
  );
}
