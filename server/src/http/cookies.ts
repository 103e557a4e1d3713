export const SESSION_COOKIE = 'vantora_session';
/** Ties a redirect sign-in to the browser that started it; sent only to the sign-in paths. */
export const SIGN_IN_COOKIE = 'vantora_signin';

/** The value of cookie `name` in a Cookie header, or null. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    if (piece.slice(0, eq).trim() !== name) continue;
    const value = piece.slice(eq + 1).trim();
    if (value === '') return null;
    try {
      return decodeURIComponent(value);
    } catch {
      // A cookie this server did not write; as good as none.
      return null;
    }
  }
  return null;
}

export interface CookieOptions {
  maxAgeSeconds: number;
  secure: boolean;
}

/**
 * The session cookie: HttpOnly so page scripts cannot read it, SameSite=Lax
 * so other sites' requests do not carry it, Secure whenever the site is
 * served over https.
 */
export function sessionCookie(value: string, options: CookieOptions): string {
  const parts = [`${SESSION_COOKIE}=${encodeURIComponent(value)}`, 'Path=/', `Max-Age=${options.maxAgeSeconds}`, 'HttpOnly', 'SameSite=Lax'];
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}

/**
 * The sign-in binding cookie: HttpOnly, and SameSite=Lax so a form another
 * site posts to the callback arrives without it.
 */
export function signInCookie(value: string, options: CookieOptions): string {
  const parts = [`${SIGN_IN_COOKIE}=${encodeURIComponent(value)}`, 'Path=/v1/auth/', `Max-Age=${options.maxAgeSeconds}`, 'HttpOnly', 'SameSite=Lax'];
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
