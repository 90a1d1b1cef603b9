import { jwtVerify, SignJWT } from 'jose';

/** "app" tokens are built into the app and so are public; only "admin" ones reach staff routes. */
export type Scope = 'app' | 'admin';

const ISSUER = 'study-abroad-server';

const keyOf = (secret: string) => new TextEncoder().encode(secret);

export async function mintToken(
  secret: string,
  scope: Scope = 'app',
  expiresIn?: string,
): Promise<string> {
  const jwt = new SignJWT({ scope })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt();
  if (expiresIn) jwt.setExpirationTime(expiresIn);
  return jwt.sign(keyOf(secret));
}

interface Verified {
  readonly secret: string;
  readonly scope: unknown;
  /** When the token expires (ms since the epoch), Infinity when never. */
  readonly expires: number;
}

// Every copy of the app sends the same few tokens, so a signature is checked once, not on every
// request: a token once verified is trusted until it expires.
const verified = new Map<string, Verified>();
const VERIFIED_MAX = 1000;

async function verify(secret: string, token: string): Promise<Verified | null> {
  const known = verified.get(token);
  if (known && known.secret === secret && known.expires > Date.now()) return known;
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      issuer: ISSUER,
    });
    const entry = {
      secret,
      scope: payload['scope'],
      expires: payload.exp === undefined ? Infinity : payload.exp * 1000,
    };
    if (verified.size >= VERIFIED_MAX) verified.clear();
    verified.set(token, entry);
    return entry;
  } catch {
    return null;
  }
}

/** True when the "Authorization" header carries a valid token of that scope. */
export async function hasScope(
  secret: string,
  header: string | undefined,
  scope: Scope,
): Promise<boolean> {
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header ?? '');
  if (!match) return false;
  return (await verify(secret, match[1]))?.scope === scope;
}

const APPLICANT_SCOPE = 'applicant';
export const APPLICANT_TOKEN_DAYS = 30;

/** Proof that the holder received a code on `phone`; the subject is the applicant's id. */
export async function mintApplicantToken(
  secret: string,
  id: string,
  phone: string,
  now: Date = new Date(),
): Promise<string> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT({ scope: APPLICANT_SCOPE, phone })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(id)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + APPLICANT_TOKEN_DAYS * 24 * 60 * 60)
    .sign(keyOf(secret));
}

/** The id and phone an applicant token vouches for, or null when it is missing, bad or expired. */
export async function readApplicantToken(
  secret: string,
  token: string | string[] | undefined,
  now: Date = new Date(),
): Promise<{ id: string; phone: string } | null> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_.-]+$/.test(token)) return null;
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: now,
      requiredClaims: ['sub', 'exp'],
    });
    const { sub, phone, scope } = payload;
    if (scope !== APPLICANT_SCOPE || typeof sub !== 'string' || typeof phone !== 'string') {
      return null;
    }
    return { id: sub, phone };
  } catch {
    return null;
  }
}
