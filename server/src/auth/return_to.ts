// Where a redirect sign-in may send the browser back to. Only the server's
// own public origin and origins named in the settings are accepted, so the
// sign-in pages can never be used to bounce a viewer to another site.

/**
 * The absolute address to return to, or null when `returnTo` is not allowed.
 * A path ("/", "/me?tab=1") is taken relative to the public origin; an
 * absolute address must be http(s) on an allowed origin.
 */
export function resolveReturnTo(returnTo: string | undefined, publicOrigin: string, allowedOrigins: readonly string[]): string | null {
  const value = (returnTo ?? '/').trim() || '/';
  // Backslashes and control characters are read as slashes or dropped by
  // some browsers, which turns "/\evil.example" into another host.
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(value)) return null;
  if (value.startsWith('/')) {
    if (value.startsWith('//')) return null;
    const url = new URL(value, publicOrigin);
    return url.origin === publicOrigin ? url.href : null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password) return null;
  if (url.origin !== publicOrigin && !allowedOrigins.includes(url.origin)) return null;
  return url.href;
}

/** `address` with login_error set, keeping the rest of its query. */
export function withLoginError(address: string, code: string): string {
  const url = new URL(address);
  url.searchParams.set('login_error', code);
  return url.href;
}
