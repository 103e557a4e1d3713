import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * The Content-Security-Policy of the pages this server serves: the exported
 * web app and the small demo pages. What the web app needs beyond its own
 * origin: inline styles (react-native-web writes style tags at run time),
 * blob: media and workers (hls.js feeds the video element through
 * MediaSource from a worker it builds from a blob), images from the image
 * CDN, and the API and media on the public origin when the page is opened
 * under another name of this server. Forms may land on the origins a sign-in
 * may return to, because the demo provider's form redirects there.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'publicOrigin' | 'allowedReturnOrigins' | 'imageCdnHost'> & { mediaBase?: string }): string {
  const own = ["'self'", settings.publicOrigin].join(' ');
  // Covers and streams from a media host of their own: the player fetches
  // playlists and segments, the pages show covers.
  const mediaOrigin = settings.mediaBase === undefined ? settings.publicOrigin : new URL(settings.mediaBase).origin;
  const media = mediaOrigin === settings.publicOrigin ? own : `${own} ${mediaOrigin}`;
  const images = [media, 'data:', 'blob:', ...(settings.imageCdnHost ? [settings.imageCdnHost] : [])].join(' ');
  const returns = [own, ...settings.allowedReturnOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    `media-src ${media} blob:`,
    `connect-src ${media}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${returns}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Adds the security headers to every answer: nosniff and the referrer policy
 * everywhere, and on pages (HTML) the content policy and frame protection.
 * A route may set its own Referrer-Policy (the checkout page sends none).
 */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = contentSecurityPolicy(settings);
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) void reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      void reply.header('content-security-policy', policy);
      void reply.header('x-frame-options', 'DENY');
    }
    done(null, payload);
  });
}
