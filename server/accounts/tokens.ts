// Random tokens, their stored hashes, mail codes and the signed recovery token.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random text token (32 bytes, base64url). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a bearer token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The stored form of a mail code or link: keyed by the server secret and bound to its purpose and account. */
export function keyedHash(secret: string, purpose: string, account: string, value: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${account}\n${value}`).digest('hex');
}

/** A mail code of six digits. */
export function mailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const b64 = (text: string) => Buffer.from(text).toString('base64url');

/** An HS256 JSON Web Token of the claims. */
export function signToken(secret: string, claims: Record<string, unknown>): string {
  const body = `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify(claims))}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/** The claims of a token signed with the secret, or null for any other text. */
export function verifyToken(secret: string, token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > 2048) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    return claims && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
