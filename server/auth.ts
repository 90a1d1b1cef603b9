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

/** True when the "Authorization" header carries a valid token of that scope. */
export async function hasScope(
  secret: string,
  header: string | undefined,
  scope: Scope,
): Promise<boolean> {
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header ?? '');
  if (!match) return false;
  try {
    const { payload } = await jwtVerify(match[1], keyOf(secret), {
      algorithms: ['HS256'],
      issuer: ISSUER,
    });
    return payload['scope'] === scope;
  } catch {
    return false;
  }
}
